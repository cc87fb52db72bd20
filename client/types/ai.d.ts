// The AI cards kit and the usage guide's data, as window members.

interface AiCardRecord {
  id: string;
  icon: string;
  badge: string;
  title: string;
  desc: string;
  points: string[];
  cta: string;
  /**
   * All three keys are required, so a card has to give a string for each.
   */
  target: { web: string; h5: string; mp: string };
}

interface AiRailHandle {
  show(i: number): void;
  open(i: number): void;
  destroy(): void;
}

interface AiRailOptions {
  interval?: number;
  onOpen?: (card: AiCardRecord) => void;
  auto?: boolean;
}

interface H5AICKit {
  CARDS: AiCardRecord[];
  gridHtml(cards: AiCardRecord[]): string;
  /**
   * A null host is accepted and the result may be null, so check it before calling destroy().
   */
  mountGrid(
    host: HTMLElement | null | undefined,
    opts?: { onOpen?: (card: AiCardRecord) => void },
  ): { destroy(): void } | null;
  icon(name: string): string;
  /**
   * Unlike mountRail, this takes its slides from the caller and its declared result is never null.
   */
  init(host: HTMLElement | null | undefined, slides: AiCardRecord[], opts?: AiRailOptions): AiRailHandle;
  mountRail(host: HTMLElement | null | undefined, opts?: AiRailOptions): AiRailHandle | null;
  _rail: AiRailHandle | null;
}

interface GuideTask {
  t: string;
  kw?: string;
  route: string;
  perm?: string;
  done?: string;
  steps?: string[];
}

interface GuideChapter {
  id: string;
  title: string;
  roles?: string[];
  /**
   * Optional, so code that walks the chapters must allow for one without tasks.
   */
  tasks?: GuideTask[];
}

interface GuideData {
  version: string;
  roles: { key: string; name: string }[];
  chapters: GuideChapter[];
}

interface Window {
  H5AIC?: H5AICKit;
  H5GUIDE?: GuideData;
  /**
   * Values are typed any, so the compiler won't catch a misspelt field inside an entry.
   */
  H5GUIDE_DOC?: Record<string, any>;
}
