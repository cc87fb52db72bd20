// The legal texts that the data file legal-text puts on the window for the legal documents page.
// The declaration lives here, not in the generated file, so that the client type-checks before the first build.

/** Facts of one language version of a legal document; the page reads only the title. */
interface LegalMeta {
  key?: string;
  lang?: string;
  title?: string;
  version?: string;
  updatedAt?: string;
  effectiveAt?: string;
  operator?: string;
  icp?: string;
  police?: string;
}

/** One block of text: meta, h2 and p carry text, ul carries items, table carries head and rows. */
interface LegalBlock {
  type: string;
  text?: string;
  items?: string[];
  head?: string[];
  rows?: string[][];
}

interface LegalVersion {
  meta?: LegalMeta;
  blocks?: LegalBlock[];
}

/** The Chinese version at the top level; the English one, when there is one, under en. */
interface LegalDocument extends LegalVersion {
  en?: LegalVersion;
}

interface LegalTextData {
  version: number;
  docs: Record<string, LegalDocument | undefined>;
}

interface Window {
  LEGAL_TEXT?: LegalTextData;
}
