// The work-order kit H5.orderKit, shared by the work-order pages (list, creation, detail, print, bay board)
// and read by the workbench and the shop settings.

/** A business line as offered: its code and the name to show. */
interface OrderLine {
  code: string;
  name: string;
}

/** One entry of a shop's business-line preferences, under the long or the short keys. */
interface LinePref {
  code?: string;
  k?: string;
  visible?: unknown;
  v?: unknown;
  name?: unknown;
  n?: unknown;
  [extra: string]: any;
}

interface LinePrefsRefreshResult {
  list: any[];
  changed: boolean;
}

interface OrderKit {
  // From the frame, unchanged
  esc: H5Frame['esc'];
  $: H5Frame['$'];
  $$: H5Frame['$$'];
  fmt: H5Fmt;
  crud: ApiCrud;
  ui: H5Ui;

  // Utilities
  toast(msg: string, type?: 'ok' | 'err' | 'warn' | string): void;
  /** Lenient permission test: everything is allowed while the user carries no (or an empty) permission list. */
  may(key: string): boolean;
  /** Money text, escaped for markup. */
  M(amount: unknown): string;
  n(v: unknown): number;
  arr(v: unknown): any[];
  up(el: Element | null | undefined, attr: string, stop?: Element | null): HTMLElement | null;
  noPermCard(icon: string, title: string): string;
  ordSkeleton(count?: number): string;
  copyText(text: string, okMsg: string): void;
  /** Amounts in plain texts: two decimals, no separators, 0 for what is no number. */
  plainYuan(v: unknown): string;
  /** A server time text read as a local time; NaN for an empty text or one that is no time. */
  timeMs(text: unknown): number;

  // AI quote wording
  quotePayloadOf(wo: any, items: any[], tone?: string): Record<string, any>;
  quoteHtml(wording: any, tone: string): string;
  showQuote(wording: any, tone: string, ctx: { wo: any; items: any[] }): void;
  aiQuoteFor(arg: { wo: any; items: any[] }): void;
  runQuote(wo: any, items: any[]): Promise<void>;

  // Code tables and labels
  readonly PAY: Readonly<Record<string, string>>;
  readonly CLAIM_STATUS: Readonly<Record<string, string>>;
  readonly PLATE_TONE: Readonly<Record<string, string>>;
  payMethodName(code: unknown): string;
  claimStatusText(code: unknown): string;
  plateTone(plate: unknown): string;

  // Readings of work orders, items and parts
  woType(wo: any): any;
  woPlate(wo: any): any;
  woVin(wo?: any): string;
  woName(wo: any): any;
  woTime(wo: any): any;
  woNote(wo: any): any;
  claimVal(wo: any, key: string): any;
  isAccident(wo: any): boolean;
  itemType(item: any): any;
  itemTypeOf(item?: any): 'part' | 'service' | 'outbound';
  itemTypeText(kind: unknown): string;
  itemQty(item: any): any;
  itemPrice(item: any): any;
  itemAmount(item: any): any;
  partStock(part: any): number;
  partSale(part: any): any;
  normVin(v: unknown): string;
  vinValid(v: unknown): boolean;

  // Business lines and the shop's line preferences
  readonly LINES: ReadonlyArray<Readonly<OrderLine>>;
  readonly LINE: Readonly<Record<string, string>>;
  orderLines(): OrderLine[];
  linePrefsRead(): any[];
  linePrefsWrite(list: unknown): void;
  linePrefsRefresh(): Promise<LinePrefsRefreshResult>;
  lineName(code?: unknown): string;
  lineTag(code?: unknown): string;

  // Stage names
  readonly STAGE: ReadonlyArray<string>;
  serviceStageRefresh(): Promise<Record<string, any[]>>;
  serviceStageOf(code: unknown): any[] | undefined;
  stageNamesOf(code: unknown): any[];
  stageName(index: unknown, wo?: any): string;
  stageTag(index: unknown, wo?: any): string;
}

interface H5Frame {
  orderKit?: OrderKit;
}

// ---- AI intake of the creation page (replies of ai/intake and ai/dtc-vision, as the page reads them) ----

/** One proposed service item or part. */
interface IntakeLine {
  name: string;
  /** Catalog code, shown only. */
  code: string;
  price: number;
  qty: number;
  /** "catalog", "fuzzy" (nearest catalog entry, with `score` in percent) or anything else: no match. */
  match: string;
  score: number;
  itemId: number;
  partId: number;
  /** Why the photo path proposes it; empty on the text path. */
  reason: string;
}

interface IntakeResult {
  fault: string;
  symptoms: string[];
  dtcCodes: string[];
  /** km; 0 = none recognised. */
  mileage: number;
  items: IntakeLine[];
  parts: IntakeLine[];
  risks: string[];
  needConfirm: string[];
  /** At the shop's catalog prices, in yuan. */
  estimate: number;
}

interface VisionDtc {
  code: string;
  meaning: string;
  lowConfidence: boolean;
  /** "safety" when it concerns a safety part. */
  severity: string;
}

interface VisionLight {
  name: string;
  /** "无" = no colour. */
  color: string;
  suspected: boolean;
  severity: string;
}

interface VisionResult {
  dtcCodes: VisionDtc[];
  warningLights: VisionLight[];
  symptoms: string[];
  /** "low", "high", anything else = medium. */
  confidenceLevel: string;
  /** The photo showed nothing usable: a normal answer, not an error. */
  needsRetake: boolean;
  retakeReason: string;
  retakeHint: string;
  /** The photo was read but the analysis did not complete. */
  degraded: boolean;
  /** Set by the server when the result touches a safety part: filling needs the confirmation on the car. */
  safetyNote: string;
  faultSummary: string;
  steps: { order: string; action: string; why: string }[];
  suspectParts: IntakeLine[];
  serviceItems: IntakeLine[];
  citations: { ref: string; title: string; snippet: string }[];
  estimate: number;
  disclaimer: string;
  /** The fault description the server composed for the form. */
  faultText: string;
}
