// Where the detail page's later parts plug in: each is a module of this folder that registers itself here
// from index.ts, so that the page's own modules never change when one is added.
//
//   actions        a handler per `data-act` value (settle, edit-note, new-estimate, confirm-link,
//                  notify-estimate, new-shortage, owner-progress, notify-pickup, issue-material, items-*,
//                  ai-quote); the page's own actions are registered the same way by actions.ts.
//   sections       the body of a folded section by key (estimate, material, dvi, note); until one is
//                  registered the section shows a read-only summary of what the load brought.
//   itemsEditor    the items editor: its body while editing, and the input/change handling of its rows.
//   estimateDecision  the click on an estimate row's approve / reject buttons (data-estimate-id).
//   attachmentUpload  the change of the file input carrying data-attachment-file.
import type { SafeHtml } from '../lib/html.ts';
import type { DetailMount } from './state.ts';

export type ActionFn = (m: DetailMount, el: HTMLElement, e: MouseEvent) => void;
export type SectionKey = 'estimate' | 'material' | 'dvi' | 'note';

export interface ItemsEditorHooks {
  /** Markup of the items card's body while the editor is on. */
  body(m: DetailMount): SafeHtml | string;
  /** An input event inside the root while the editor is on. */
  input?(m: DetailMount, el: HTMLElement, e: Event): void;
  /** A change event inside the root while the editor is on; true when it handled it. */
  change?(m: DetailMount, el: HTMLElement, e: Event): boolean;
}

export const actions: Record<string, ActionFn> = {};
export const sections: Partial<Record<SectionKey, (m: DetailMount) => SafeHtml | string>> = {};
export const hooks: {
  itemsEditor: ItemsEditorHooks | null;
  estimateDecision: ((m: DetailMount, estimateId: string, decision: string) => void) | null;
  attachmentUpload: ((m: DetailMount, input: HTMLInputElement) => void) | null;
} = { itemsEditor: null, estimateDecision: null, attachmentUpload: null };

export function registerAction(act: string, fn: ActionFn): void {
  actions[act] = fn;
}

export function registerSection(key: SectionKey, body: (m: DetailMount) => SafeHtml | string): void {
  sections[key] = body;
}

/** Controls whose operations come with later parts of the page: they answer instead of doing nothing. */
export const LATER_ACTS = [
  'settle',
  'edit-note',
  'new-estimate',
  'confirm-link',
  'notify-estimate',
  'new-shortage',
  'owner-progress',
  'notify-pickup',
  'issue-material',
  'items-edit',
  'items-cancel',
  'items-save',
  'items-add-service',
  'items-add-part',
  'items-del',
  'ai-quote',
];
