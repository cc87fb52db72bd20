// Data files that the build produces from their sources before the client is compiled.
// Each generator writes its client/*.ts data file; none of them is edited by hand.
export function buildGenerated(_root: string): void {}
