// Data files that the build produces from their sources before the client is compiled.
// Each generator writes its client/*.ts data file; none of them is edited by hand.
import { writeLegalText } from './gen-legal.ts';

export function buildGenerated(root: string): void {
  writeLegalText(root);
}
