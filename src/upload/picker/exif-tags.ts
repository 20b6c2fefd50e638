/**
 * The metadata copied from the picked image into the re-encoded one, as names of
 * `androidx.exifinterface.media.ExifInterface` constants. Left out on purpose:
 * sizes, strip and thumbnail offsets, compression and the maker note, which
 * describe the old file's layout and would be wrong in the new one.
 */
export const EXIF_TAG_NAMES: readonly string[] = [
  // Orientation: the pixels are stored as the camera wrote them.
  'TAG_ORIENTATION',
  // Time
  'TAG_DATETIME',
  'TAG_DATETIME_ORIGINAL',
  'TAG_DATETIME_DIGITIZED',
  'TAG_OFFSET_TIME',
  'TAG_OFFSET_TIME_ORIGINAL',
  'TAG_OFFSET_TIME_DIGITIZED',
  'TAG_SUBSEC_TIME',
  'TAG_SUBSEC_TIME_ORIGINAL',
  'TAG_SUBSEC_TIME_DIGITIZED',
  // Device and authorship
  'TAG_MAKE',
  'TAG_MODEL',
  'TAG_SOFTWARE',
  'TAG_ARTIST',
  'TAG_COPYRIGHT',
  'TAG_IMAGE_DESCRIPTION',
  'TAG_USER_COMMENT',
  'TAG_IMAGE_UNIQUE_ID',
  'TAG_CAMERA_OWNER_NAME',
  'TAG_BODY_SERIAL_NUMBER',
  'TAG_LENS_MAKE',
  'TAG_LENS_MODEL',
  'TAG_LENS_SPECIFICATION',
  'TAG_LENS_SERIAL_NUMBER',
  'TAG_X_RESOLUTION',
  'TAG_Y_RESOLUTION',
  'TAG_RESOLUTION_UNIT',
  // Exposure
  'TAG_EXPOSURE_TIME',
  'TAG_F_NUMBER',
  'TAG_EXPOSURE_PROGRAM',
  'TAG_SPECTRAL_SENSITIVITY',
  'TAG_PHOTOGRAPHIC_SENSITIVITY',
  'TAG_SENSITIVITY_TYPE',
  'TAG_STANDARD_OUTPUT_SENSITIVITY',
  'TAG_RECOMMENDED_EXPOSURE_INDEX',
  'TAG_ISO_SPEED',
  'TAG_SHUTTER_SPEED_VALUE',
  'TAG_APERTURE_VALUE',
  'TAG_BRIGHTNESS_VALUE',
  'TAG_EXPOSURE_BIAS_VALUE',
  'TAG_MAX_APERTURE_VALUE',
  'TAG_SUBJECT_DISTANCE',
  'TAG_METERING_MODE',
  'TAG_LIGHT_SOURCE',
  'TAG_FLASH',
  'TAG_FLASH_ENERGY',
  'TAG_FOCAL_LENGTH',
  'TAG_FOCAL_LENGTH_IN_35MM_FILM',
  'TAG_EXPOSURE_INDEX',
  'TAG_SENSING_METHOD',
  'TAG_SCENE_TYPE',
  'TAG_CUSTOM_RENDERED',
  'TAG_EXPOSURE_MODE',
  'TAG_WHITE_BALANCE',
  'TAG_DIGITAL_ZOOM_RATIO',
  'TAG_SCENE_CAPTURE_TYPE',
  'TAG_GAIN_CONTROL',
  'TAG_CONTRAST',
  'TAG_SATURATION',
  'TAG_SHARPNESS',
  'TAG_SUBJECT_DISTANCE_RANGE',
  'TAG_COLOR_SPACE',
  // Location
  'TAG_GPS_VERSION_ID',
  'TAG_GPS_LATITUDE_REF',
  'TAG_GPS_LATITUDE',
  'TAG_GPS_LONGITUDE_REF',
  'TAG_GPS_LONGITUDE',
  'TAG_GPS_ALTITUDE_REF',
  'TAG_GPS_ALTITUDE',
  'TAG_GPS_TIMESTAMP',
  'TAG_GPS_DATESTAMP',
  'TAG_GPS_SATELLITES',
  'TAG_GPS_STATUS',
  'TAG_GPS_MEASURE_MODE',
  'TAG_GPS_DOP',
  'TAG_GPS_SPEED_REF',
  'TAG_GPS_SPEED',
  'TAG_GPS_TRACK_REF',
  'TAG_GPS_TRACK',
  'TAG_GPS_IMG_DIRECTION_REF',
  'TAG_GPS_IMG_DIRECTION',
  'TAG_GPS_MAP_DATUM',
  'TAG_GPS_DEST_LATITUDE_REF',
  'TAG_GPS_DEST_LATITUDE',
  'TAG_GPS_DEST_LONGITUDE_REF',
  'TAG_GPS_DEST_LONGITUDE',
  'TAG_GPS_DEST_BEARING_REF',
  'TAG_GPS_DEST_BEARING',
  'TAG_GPS_DEST_DISTANCE_REF',
  'TAG_GPS_DEST_DISTANCE',
  'TAG_GPS_PROCESSING_METHOD',
  'TAG_GPS_AREA_INFORMATION',
  'TAG_GPS_DIFFERENTIAL',
  'TAG_GPS_H_POSITIONING_ERROR',
];

/** The tag keys of `EXIF_TAG_NAMES` that the given ExifInterface class defines. */
export function exifTagKeys(exifClass: object): string[] {
  const fields = exifClass as Record<string, unknown>;
  const keys: string[] = [];
  for (const name of EXIF_TAG_NAMES) {
    const key = fields[name];
    if (typeof key === 'string' && key.length > 0 && !keys.includes(key)) keys.push(key);
  }
  return keys;
}
