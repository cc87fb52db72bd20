// The usage guide page `guide`: short steps per task, filtered by role or by a search across roles, with a
// button to the page where each task is done. No server request: the content is H5GUIDE from guide-data.
// This file loads after start-up; the frame draws the page when it registers for the route on screen.
import { bodyHtml, countText, pageHtml } from './markup.ts';
import { buildIndex, pick, roleKey } from './search.ts';

const data = window.H5GUIDE;
const roles = Array.isArray(data?.roles) ? data.roles : [];
const index = buildIndex(data);

function mount(view: HTMLElement): void {
  const chips = view.querySelector<HTMLElement>('#gdRoles');
  const box = view.querySelector<HTMLInputElement>('#gdQ');
  const count = view.querySelector<HTMLElement>('#gdCount');
  const body = view.querySelector<HTMLElement>('#gdBody');
  if (!chips || !box || !count || !body) return;
  // State of this visit only: every visit starts from the user's own role and an empty search.
  let role = roleKey(H5.state.user, roles);
  let query = '';

  const paint = () => {
    for (const chip of chips.querySelectorAll<HTMLElement>('[data-role]')) {
      chip.classList.toggle('on', chip.dataset.role === role);
    }
    const picked = pick(index, role, query);
    count.textContent = countText(picked.length, query);
    body.innerHTML = bodyHtml(picked, query, (perm) => H5.can(perm)).text;
  };

  chips.onclick = (ev) => {
    const chip = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-role]') : null;
    if (!chip) return;
    role = chip.dataset.role || '';
    paint();
  };
  box.oninput = () => {
    query = box.value;
    paint();
  };
  box.onkeydown = (ev) => {
    if (ev.key !== 'Enter') return;
    ev.preventDefault();
    query = box.value;
    paint();
  };
  body.addEventListener('click', (ev) => {
    const btn = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-go]') : null;
    if (btn) H5.go(btn.dataset.go || '');
  });
  paint();
}

H5.reg('guide', {
  title: '使用指南',
  render: () => pageHtml(roles),
  mount,
});
