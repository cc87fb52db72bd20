// The work-order kit and the frame as this page reads them, looked up at call time.
export const K = (): OrderKit => window.H5.orderKit as OrderKit;
export const H = (): H5Frame => window.H5;

/** A reply read as a list: the reply itself, else its `list`, else its `rows`, else empty. */
export function listOf(reply: any): any[] {
  if (Array.isArray(reply)) return reply;
  if (reply && Array.isArray(reply.list)) return reply.list;
  if (reply && Array.isArray(reply.rows)) return reply.rows;
  return [];
}

export const errText = (err: unknown, fallback: string): string => {
  const m = (err as Error)?.message;
  return m ? String(m) : fallback;
};
