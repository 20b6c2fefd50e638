// Runs the Android manifest merger (com.android.tools.build.manifest-merger) the way the
// Gradle plugin does for an application, and prints every record it logs, one a line:
//
//   <SEVERITY> \t <file> \t <line, 1-based, 0 when unknown> \t <message, newlines as \n>
//
// then "RESULT \t <SUCCESS|WARNING|ERROR>". Exits 1 when the merge fails, unlike the
// merger's own command line, which exits 0 then and hides warnings on success.
//
//   java -cp <jars>:<dir> ManifestMergerDriver --main app.xml [--property NAME=value]...
//        [--placeholder key=value]... [--out merged.xml] [--] library.xml...

import com.android.ide.common.blame.SourceFilePosition;
import com.android.manifmerger.ManifestMerger2;
import com.android.manifmerger.ManifestSystemProperty;
import com.android.manifmerger.MergingReport;
import com.android.utils.StdLogger;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;

public final class ManifestMergerDriver {
  private ManifestMergerDriver() {}

  private static String oneLine(String text) {
    return text == null ? "" : text.replace("\\", "\\\\").replace("\t", " ").replace("\r", "").replace("\n", "\\n");
  }

  public static void main(String[] args) throws Exception {
    File main = null;
    File out = null;
    List<File> libraries = new ArrayList<>();
    List<String[]> properties = new ArrayList<>();
    List<String[]> placeholders = new ArrayList<>();
    boolean rest = false;
    for (int i = 0; i < args.length; i++) {
      String arg = args[i];
      if (rest) {
        libraries.add(new File(arg));
      } else if (arg.equals("--")) {
        rest = true;
      } else if (arg.equals("--main")) {
        main = new File(args[++i]);
      } else if (arg.equals("--out")) {
        out = new File(args[++i]);
      } else if (arg.equals("--property") || arg.equals("--placeholder")) {
        String[] pair = args[++i].split("=", 2);
        if (pair.length != 2) throw new IllegalArgumentException(arg + " takes key=value, not " + args[i]);
        (arg.equals("--property") ? properties : placeholders).add(pair);
      } else {
        libraries.add(new File(arg));
      }
    }
    if (main == null) throw new IllegalArgumentException("--main <manifest> is required");

    ManifestMerger2.Invoker<?> invoker =
        ManifestMerger2.newMerger(main, new StdLogger(StdLogger.Level.WARNING), ManifestMerger2.MergeType.APPLICATION);
    for (File library : libraries) invoker.addLibraryManifest(library);
    for (String[] pair : properties) invoker.setOverride(ManifestSystemProperty.valueOf(pair[0]), pair[1]);
    for (String[] pair : placeholders) invoker.setPlaceHolderValue(pair[0], pair[1]);

    MergingReport report = invoker.merge();
    for (MergingReport.Record record : report.getLoggingRecords()) {
      SourceFilePosition where = record.getSourceLocation();
      File file = where.getFile().getSourceFile();
      int line = where.getPosition().getStartLine();
      System.out.println(
          record.getSeverity()
              + "\t"
              + (file == null ? oneLine(where.getFile().getDescription()) : file.getPath())
              + "\t"
              + (line < 0 ? 0 : line + 1)
              + "\t"
              + oneLine(record.getMessage()));
    }
    System.out.println("RESULT\t" + report.getResult());
    boolean failed = report.getResult() == MergingReport.Result.ERROR;
    if (!failed && out != null) {
      String merged = report.getMergedDocument(MergingReport.MergedManifestKind.MERGED);
      if (merged != null) Files.write(out.toPath(), merged.getBytes(StandardCharsets.UTF_8));
    }
    System.exit(failed ? 1 : 0);
  }
}
