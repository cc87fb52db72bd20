// The legal documents page: the user agreement or the privacy policy, in Chinese or English.
// It stands outside the application frame and asks the server for nothing; the texts come from legal-text.
(() => {
  type Lang = 'zh' | 'en';
  type DocKey = 'user' | 'privacy';

  interface Shown {
    meta: LegalMeta;
    blocks: LegalBlock[];
    /**
     * True only when English was asked for and the Chinese blocks are shown instead; bodyHtml then
     * adds the noTranslation line to the notice.
     */
    fellBack: boolean;
  }

  // Both languages must carry the same keys, and `user` and `privacy` must match DocKey, since
  // render looks labels up as ui[key]. The two empty Chinese strings are not shown, because the
  // notice is drawn for English alone.
  const UI = {
    zh: {
      brandTail: '· 法律条款',
      user: '用户协议',
      privacy: '隐私政策',
      footLine: '本页内容与系统内展示一致，如需变更我们会提前公示。',
      seeAlso: '也可查看 ',
      loadFailed: '协议内容加载失败，请刷新重试。',
      fallbackTitle: '协议',
      notice: '',
      noTranslation: '',
    },
    en: {
      brandTail: '· Legal',
      user: 'User Agreement',
      privacy: 'Privacy Policy',
      footLine:
        'The content of this page is consistent with what is shown in the system. Any changes will be published in advance.',
      seeAlso: 'See also ',
      loadFailed: 'Failed to load the document. Please refresh and try again.',
      fallbackTitle: 'Legal',
      notice:
        'English is a reference translation. The Chinese text is the authoritative version and prevails in case of any discrepancy.',
      noTranslation: 'No English translation is available for this document; the Chinese original is shown below.',
    },
  };

  // Shared with the service's public landing page, which writes the same key.
  const LANG_KEY = 'vq_lang';
  const PRODUCT = 'Garvelo';

  // This page has no frame, so it carries its own escape; the single quote matters for attribute values too.
  const esc = (v: unknown): string =>
    String(v ?? '').replace(
      /[&<>"']/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
    );

  // Guards every outside source of a language: the address, the storage and the buttons'
  // attributes.
  const isLang = (v: unknown): v is Lang => v === 'zh' || v === 'en';
  // Anything but an array becomes an empty list, so missing blocks, items, rows or cells draw
  // nothing instead of throwing. The elements themselves are not checked.
  const list = <T>(v: unknown): T[] => (Array.isArray(v) ? v : []);

  const query = new URLSearchParams(location.search);
  // Any value other than "privacy", or none, opens the user agreement. The choice is fixed for the
  // life of the page; changing the document means following a link, while changing the language
  // repaints in place.
  const docKey: DocKey = query.get('doc') === 'privacy' ? 'privacy' : 'user';
  const otherKey: DocKey = docKey === 'privacy' ? 'user' : 'privacy';

  // Returns null when the texts did not load or lack this document, which render turns into the
  // failure message.
  function chosenDoc(): LegalDocument | null {
    const docs = window.LEGAL_TEXT?.docs;
    const doc = docs && typeof docs === 'object' ? docs[docKey] : null;
    return doc && typeof doc === 'object' ? doc : null;
  }

  function storedLang(): string | null {
    try {
      return localStorage.getItem(LANG_KEY);
    } catch {
      // Reading localStorage can throw when the browser blocks it; null lets resolveLang move on
      // to the browser's language.
      return null;
    }
  }

  // The address wins over the stored choice, and that over the browser's language. With `lang=fr`
  // and "en" stored the result is "en", because an unsupported value is passed over. With nothing
  // stored, "zh-TW" gives "zh" and "fr-FR" gives "en".
  function resolveLang(): Lang {
    const asked = query.get('lang');
    if (isLang(asked)) return asked;
    const stored = storedLang();
    if (isLang(stored)) return stored;
    const browser = String(navigator.language || 'zh').toLowerCase();
    return browser.startsWith('zh') ? 'zh' : 'en';
  }

  const doc = chosenDoc();
  let lang: Lang = resolveLang();

  // One language per page: an English request without English text shows the whole Chinese original.
  function pickDoc(): Shown | null {
    if (!doc) return null;
    const zh: Shown = { meta: doc.meta || {}, blocks: list<LegalBlock>(doc.blocks), fellBack: false };
    if (lang === 'zh') return zh;
    const en = doc.en;
    const enBlocks = list<LegalBlock>(en?.blocks);
    // English needs at least one block to count as present; an empty list falls through to the
    // Chinese original. English blocks without their own meta borrow the Chinese title.
    if (en && enBlocks.length) return { meta: en.meta || doc.meta || {}, blocks: enBlocks, fellBack: false };
    return { ...zh, fellBack: true };
  }

  // Reads the current `lang` on each call, so links must be rebuilt after a language switch;
  // render does this.
  const docHref = (key: DocKey): string => `?doc=${key}` + (lang === 'en' ? '&lang=en' : '');

  function tableHtml(block: LegalBlock): string {
    const head = list<unknown>(block.head).map((h) => String(h ?? ''));
    const rows = list<unknown>(block.rows).map((row) => {
      // Each cell repeats its column heading in data-label, so styles can show the heading beside
      // the cell. A row longer than the head gets empty labels: with two headings, the third cell
      // has data-label="".
      const cells = list<unknown>(row)
        .map((cell, i) => `<td data-label="${esc(head[i] ?? '')}">${esc(cell)}</td>`)
        .join('');
      return `<tr>${cells}</tr>`;
    });
    return (
      `<div class="table"><table><thead><tr>${head.map((h) => `<th scope="col">${esc(h)}</th>`).join('')}</tr></thead>` +
      `<tbody>${rows.join('')}</tbody></table></div>`
    );
  }

  function blockHtml(block: LegalBlock): string {
    switch (block.type) {
      case 'h2':
        return `<h2>${esc(block.text)}</h2>`;
      case 'p':
        return `<p>${esc(block.text)}</p>`;
      case 'ul':
        return `<ul>${list<unknown>(block.items)
          .map((item) => `<li>${esc(item)}</li>`)
          .join('')}</ul>`;
      case 'table':
        return tableHtml(block);
      default:
        // A block of an unknown type still shows its text as a paragraph, so a new type does not
        // silently lose words. One without text draws nothing.
        return block.text != null && block.text !== '' ? `<p>${esc(block.text)}</p>` : '';
    }
  }

  function bodyHtml(shown: Shown, ui: (typeof UI)[Lang]): string {
    const facts: string[] = [];
    const parts: string[] = [];
    for (const block of shown.blocks) {
      // Entries that are null or not objects are skipped before their type is read.
      if (!block || typeof block !== 'object') continue;
      // The facts lines gather under the title wherever they stand in the text.
      if (block.type === 'meta') facts.push(esc(block.text));
      else parts.push(blockHtml(block));
    }
    let html = '';
    if (lang === 'en') {
      html += `<div class="notice" role="note">${esc(ui.notice)}${shown.fellBack ? `<br>${esc(ui.noTranslation)}` : ''}</div>`;
    }
    if (shown.meta.title) html += `<h1>${esc(shown.meta.title)}</h1>`;
    if (facts.length) html += `<div class="meta">${facts.join('<br>')}</div>`;
    return html + parts.join('');
  }

  // Repaints all that depends on the language from `lang` and `doc`, so it can run any number of
  // times. The title, buttons and tabs are set before the test for a missing document, so they
  // follow the language even when the text failed to load.
  function render(): void {
    const ui = UI[lang];
    const shown = pickDoc();
    document.documentElement.lang = lang === 'en' ? 'en' : 'zh-CN';
    document.title = `${shown?.meta.title || ui.fallbackTitle} · ${PRODUCT}`;
    for (const btn of document.querySelectorAll<HTMLElement>('[data-lang-btn]')) {
      const on = btn.dataset.langBtn === lang;
      btn.classList.toggle('on', on);
      btn.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
    for (const tab of document.querySelectorAll<HTMLAnchorElement>('a[data-doc]')) {
      // Follows the same rule as docKey: whatever is not "privacy" counts as the user agreement.
      const key: DocKey = tab.dataset.doc === 'privacy' ? 'privacy' : 'user';
      tab.textContent = ui[key];
      tab.setAttribute('href', docHref(key));
      tab.classList.toggle('on', key === docKey);
      // The attribute has to be removed from the other tab, not set to an empty value, so that one
      // document alone is marked as current.
      if (key === docKey) tab.setAttribute('aria-current', 'page');
      else tab.removeAttribute('aria-current');
    }
    const tail = document.getElementById('brandTail');
    if (tail) tail.textContent = ui.brandTail;
    const main = document.getElementById('doc');
    const foot = document.getElementById('foot');
    if (!shown) {
      if (main) main.innerHTML = `<p class="fail">${esc(ui.loadFailed)}</p>`;
      if (foot) foot.innerHTML = '';
      return;
    }
    if (main) main.innerHTML = bodyHtml(shown, ui);
    if (foot) {
      // The address is escaped as well, because its `&` before lang=en has to be written as an
      // entity inside an attribute.
      foot.innerHTML =
        `${esc(ui.footLine)}<br>${esc(ui.seeAlso)}` +
        `<a href="${esc(docHref(otherKey))}">《${esc(ui[otherKey])}》</a>`;
    }
  }

  // An unsupported value changes nothing. Otherwise `lang` is set first, so the repaint at the end
  // uses the new language even if storing it or rewriting the address fails.
  function setLang(next: unknown): void {
    if (!isLang(next)) return;
    lang = next;
    try {
      localStorage.setItem(LANG_KEY, next);
    } catch {
      // Without storage the choice still holds for this page and its address.
    }
    if (typeof history.replaceState === 'function') {
      // Starting from the full address keeps the other parameters: `?doc=privacy` becomes
      // `?doc=privacy&lang=en`. replaceState adds no history entry, so Back does not step through
      // language switches.
      const url = new URL(location.href);
      url.searchParams.set('lang', next);
      try {
        // The address carries the language so that a copied link opens the same text.
        history.replaceState(history.state, '', url.pathname + url.search);
      } catch {
        // Some embedded views refuse to rewrite the address; the page still repaints.
      }
    }
    render();
  }

  // One listener on the document serves every language button, and closest also finds the button
  // when the click lands on an element inside it.
  document.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-lang-btn]');
    if (btn) setLang(btn.dataset.langBtn);
  });

  // The first paint comes last because it reads constants declared above, which would throw if
  // used before their declarations ran.
  render();
})();
