/**
 * Types the scan of imports between features: import lines, counted edges, mutual pairs.
 */
export interface FeatureImport {
  from: string;
  to: string;
  file: string;
  spec: string;
}
export function featureGraph(options?: { withTests?: boolean }): {
  lines: FeatureImport[];
  edges: Map<string, number>;
  mutual: string[];
};
