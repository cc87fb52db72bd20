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

/** The work-order kit: the members mod-order-shared installs, typed by the object that installs them. */
type OrderKit = import('../mod-order-shared/kit.ts').OrderKitShape;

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
