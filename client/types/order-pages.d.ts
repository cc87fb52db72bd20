// Window members of the work-order list and detail pages.

interface OrderDetailExport {
  render(p: Record<string, any>): string;
  /**
   * Mounts one order into the container; replies meant for a container that left the document are dropped.
   * `p.onChange`, when given, is called after each change the page makes to the order.
   */
  mount(container: HTMLElement, p: Record<string, any>): void;
}

interface H5Frame {
  orderDetail?: OrderDetailExport;
}
