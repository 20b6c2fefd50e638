export interface Summary {
  n: number;
  min: number | null;
  median: number | null;
  max: number | null;
}
export declare function summarise(values: Array<number | null | undefined>): Summary;
