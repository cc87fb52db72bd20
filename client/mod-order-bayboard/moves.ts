// Moving cards on the board: mouse drag and drop, and a long press on touch screens. A drop in bay mode
// gives the order another bay at once; in stage mode, after the host's confirm box, it moves the order one
// stage on or back. The board module hands in the repaint and the reload.
import { type Board, bayName, plateOf, stageOf } from './state.ts';

const K = (): OrderKit => window.H5.orderKit as OrderKit;
const H = (): H5Frame => window.H5;

/**
 * A finger must rest this long before a card is picked up. Moving more than MOVE_SLOP_PX on either
 * axis before that counts as scrolling and ends the wait.
 */
export const LONG_PRESS_MS = 240;
export const MOVE_SLOP_PX = 8;
/**
 * How long a dropped card ignores a click. It has to outlast the click a browser may send after
 * the touch ends, yet be short enough that a later tap opens the order.
 */
export const DROP_CLICK_MS = 400;
/**
 * The floating copy is placed this far left of and above the finger, so a finger at 200, 300 puts
 * its corner at 154, 240.
 */
const GHOST_DX = 46;
const GHOST_DY = 60;

export interface BoardOps {
  repaint(): void;
  reload(): void;
}

const errText = (err: unknown, fallback: string): string => {
  const m = (err as Error)?.message;
  return m ? String(m) : fallback;
};

/**
 * Both mouse and touch drops end here, with the column keys of the start and the target. Dropping
 * on the same column, or an id the board does not hold, does nothing.
 */
export function applyMove(b: Board, ops: BoardOps, id: string, from: string, to: string): void {
  if (from === to) return;
  const wo = b.orders.find((o) => String(o?.id) === String(id));
  if (!wo) return;
  if (b.mode === 'bay') {
    // The number follows the first character of the key: b12 gives bay 12, while b0 is the column
    // of orders without a bay and is sent as null.
    const bayId = to === 'b0' ? null : Number(to.slice(1));
    const bay = bayId === null ? null : b.bays.find((x) => String(x?.id) === String(bayId));
    const label = bayId === null ? '未分配工位' : bay ? bayName(bay) : `工位 ${bayId}`;
    K()
      .crud.update('work_orders', id, { bayId })
      .then(
        () => {
          // The held order changes only after the server has accepted the bay, so a refusal
          // repaints the card where it was. The snake-case field is updated too if the row carries
          // it, so the two names cannot disagree.
          wo.bayId = bayId;
          if ('bay_id' in wo) wo.bay_id = bayId;
          ops.repaint();
          H().toast(`已改派到 ${label}`, 'ok');
        },
        (err) => {
          ops.repaint();
          H().toast(errText(err, '改派失败'), 'err');
        },
      );
    return;
  }
  const target = Number(to.slice(1));
  const cur = stageOf(wo);
  if (target === cur) return;
  const curName = K().stageName(cur, wo);
  const targetName = K().stageName(target, wo);
  // The distance counts in both directions: from stage 2, a drop on 1 or 3 goes on to the confirm
  // box, while a drop on 4 is refused with a message.
  if (Math.abs(target - cur) > 1) {
    H().toast(`一次只能推进一档：${curName} → ${targetName}`, 'err');
    ops.repaint();
    return;
  }
  if (!window.confirm(`将 ${plateOf(wo) || '该工单'} 从「${curName}」推进到「${targetName}」？`)) {
    ops.repaint();
    return;
  }
  // Unlike a bay change, the held order is not edited here. On success the board is reloaded to
  // bring in the new stage; on failure it is repainted from the orders it already has.
  H()
    .api.transitionWorkOrder(String(id), target, '看板拖动推进')
    .then(
      () => {
        H().toast(`已推进到 ${targetName}`, 'ok');
        ops.reload();
      },
      (err) => {
        ops.repaint();
        H().toast(errText(err, '推进失败'), 'err');
      },
    );
}

const colKey = (el: Element | null): string => el?.closest('[data-col]')?.getAttribute('data-col') ?? '';

/**
 * Clearing the others first keeps at most one column marked. Passing null removes the mark
 * everywhere.
 */
function highlight(b: Board, col: Element | null): void {
  for (const c of Array.from(b.root.querySelectorAll('[data-col].bb-over')))
    if (c !== col) c.classList.remove('bb-over');
  col?.classList.add('bb-over');
}

/** The just-dragged mark makes the card's click handler swallow the click that follows a drop. */
function markDragged(card: HTMLElement): void {
  card.setAttribute('data-just-dragged', '1');
  // If no click follows the drop, the mark goes away by itself; otherwise it would swallow the
  // next real tap.
  setTimeout(() => card.removeAttribute('data-just-dragged'), DROP_CLICK_MS);
}

function bindMouseDrag(b: Board, card: HTMLElement): void {
  card.draggable = true;
  card.addEventListener('dragstart', (ev) => {
    const id = card.getAttribute('data-id') ?? '';
    // The drag is kept on the board because the column handlers need it too. They read the start
    // column from here, and a null value tells them that what is being dragged is not a card of
    // this board.
    b.drag = { card, id, from: colKey(card) };
    card.classList.add('bb-dragging');
    if (ev.dataTransfer) {
      ev.dataTransfer.effectAllowed = 'move';
      ev.dataTransfer.setData('text/plain', id);
    }
  });
  card.addEventListener('dragend', () => {
    card.classList.remove('bb-dragging');
    b.drag = null;
    highlight(b, null);
  });
}

function bindDrop(b: Board, ops: BoardOps, col: HTMLElement): void {
  col.addEventListener('dragover', (ev) => {
    if (!b.drag) return;
    // Browsers allow a drop only where dragover is cancelled. Returning before this line for
    // foreign drags leaves the column closed to them.
    ev.preventDefault();
    if (ev.dataTransfer) ev.dataTransfer.dropEffect = 'move';
    highlight(b, col);
  });
  col.addEventListener('dragleave', (ev) => {
    // Moving onto a card inside the column is no leaving.
    if (ev.relatedTarget instanceof Node && col.contains(ev.relatedTarget)) return;
    col.classList.remove('bb-over');
  });
  col.addEventListener('drop', (ev) => {
    ev.preventDefault();
    highlight(b, null);
    // The drag is taken and cleared before the move runs, since applyMove may stop at a confirm
    // box or repaint the cards.
    const d = b.drag;
    b.drag = null;
    if (d) applyMove(b, ops, d.id, d.from, col.getAttribute('data-col') ?? '');
  });
}

/**
 * A touch drag goes through three states: waiting while the timer runs, active once it fires, and
 * finished when the touch ends. These variables belong to one card, and only an active drag can
 * move an order.
 */
function bindTouchDrag(b: Board, ops: BoardOps, card: HTMLElement): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let ghost: HTMLElement | null = null;
  let active = false;
  let start = { x: 0, y: 0 };
  let last = { x: 0, y: 0 };

  // The floating copy ignores pointer events, so this finds the column underneath it. Outside
  // every column the result is null.
  const colAt = (x: number, y: number): HTMLElement | null =>
    (document.elementFromPoint(x, y)?.closest('[data-col]') as HTMLElement | null) ?? null;
  const stopTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const begin = () => {
    timer = null;
    active = true;
    const r = card.getBoundingClientRect();
    ghost = card.cloneNode(true) as HTMLElement;
    ghost.classList.add('bb-ghost');
    // Without its id, the copy cannot be taken for a real card by a lookup on data-id.
    ghost.removeAttribute('data-id');
    ghost.style.cssText =
      `position:fixed;left:${r.left}px;top:${r.top}px;width:${r.width}px;margin:0;z-index:9999;` +
      'pointer-events:none;opacity:.9;box-shadow:0 12px 28px rgba(0,0,0,.28);transform:scale(1.02);';
    document.body.appendChild(ghost);
    card.classList.add('bb-dragging');
    try {
      navigator.vibrate?.(12);
    } catch {
      /* a device without vibration simply does not buzz */
    }
  };
  const finish = () => {
    stopTimer();
    // A short tap or a scroll ends here with the timer stopped, which leaves the normal click free
    // to open the order.
    if (!active) return;
    active = false;
    card.classList.remove('bb-dragging');
    ghost?.remove();
    ghost = null;
    highlight(b, null);
    // The last recorded position decides the target, because a finger that has been lifted is no
    // longer in the event's touches list.
    const col = colAt(last.x, last.y);
    if (!col) return;
    markDragged(card);
    applyMove(b, ops, card.getAttribute('data-id') ?? '', colKey(card), col.getAttribute('data-col') ?? '');
  };

  card.addEventListener(
    'touchstart',
    (ev) => {
      if (ev.touches.length !== 1) return;
      const t = ev.touches[0];
      start = { x: t.clientX, y: t.clientY };
      last = { ...start };
      stopTimer();
      timer = setTimeout(begin, LONG_PRESS_MS);
    },
    { passive: true },
  );
  card.addEventListener(
    'touchmove',
    (ev) => {
      const t = ev.touches[0];
      if (!t) return;
      last = { x: t.clientX, y: t.clientY };
      if (!active) {
        // A shift of 9 pixels on one axis cancels the wait, while 8 still counts as holding still.
        if (timer && (Math.abs(last.x - start.x) > MOVE_SLOP_PX || Math.abs(last.y - start.y) > MOVE_SLOP_PX)) {
          stopTimer();
        }
        return;
      }
      // Stops the page from scrolling under the dragged card. It works only because this listener
      // is registered as not passive.
      ev.preventDefault();
      if (ghost) {
        ghost.style.left = `${last.x - GHOST_DX}px`;
        ghost.style.top = `${last.y - GHOST_DY}px`;
      }
      highlight(b, colAt(last.x, last.y));
    },
    { passive: false },
  );
  card.addEventListener('touchend', finish);
  card.addEventListener('touchcancel', finish);
  // A long press would otherwise open the host's menu over the drag.
  card.addEventListener('contextmenu', (ev) => {
    if (active || timer) ev.preventDefault();
  });
}

/** Binds the cards and columns of one paint; every paint makes new ones, so nothing is bound twice. */
export function bindCards(b: Board, ops: BoardOps): void {
  for (const card of Array.from(b.root.querySelectorAll<HTMLElement>('.bb-card[data-id]'))) {
    // Opening an order by click is bound for everyone; dragging by mouse or touch, and dropping on
    // columns, only when the board may be edited.
    card.addEventListener('click', () => {
      if (card.hasAttribute('data-just-dragged')) {
        card.removeAttribute('data-just-dragged');
        return;
      }
      H().go('orderDetail', { id: card.getAttribute('data-id') });
    });
    if (b.canEdit) {
      bindMouseDrag(b, card);
      bindTouchDrag(b, ops, card);
    }
  }
  if (b.canEdit)
    for (const col of Array.from(b.root.querySelectorAll<HTMLElement>('[data-col]'))) bindDrop(b, ops, col);
}
