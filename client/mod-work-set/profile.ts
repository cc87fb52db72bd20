// Appearance, the shop profile with its map point, and the "更多" rows.
import { type Visit, withButton } from './context.ts';
import { geoInfo, poiAddress, pointOfPoi } from './state.ts';

/** The company that operates the service, shown in the about box; a value of the deployment. */
const OPERATOR = 'Garvelo 运营团队';

export function choosePref(v: Visit, chip: HTMLElement): void {
  const { H } = v.kit;
  const kind = chip.getAttribute('data-pref') as 'theme' | 'font';
  H.setPref(kind, chip.getAttribute('data-v'));
  for (const c of v.kit.$$(`[data-pref="${kind}"]`, v.view)) {
    const on = c === chip;
    c.classList.toggle('on', on);
    c.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  H.toast(kind === 'theme' ? '已切换主题' : '已调整字号', 'ok');
}

const fieldEl = (v: Visit, k: string) => v.kit.$<HTMLInputElement>(`[data-f="${k}"]`, v.view);
const val = (v: Visit, k: string) => (fieldEl(v, k)?.value ?? '').trim();

function paintGeo(v: Visit): void {
  const el = v.kit.$('[data-geo-info]', v.view);
  if (el) el.textContent = geoInfo(v.point);
}

export function pickShopGeo(v: Visit): void {
  v.kit.H.pickLocation({
    title: '选择门店位置',
    keyword: val(v, 'address'),
    region: v.point.city || '',
    onPick: (poi) => {
      if (!v.alive()) return;
      v.point = pointOfPoi(poi);
      const addr = poiAddress(poi);
      const input = fieldEl(v, 'address');
      if (addr && input) input.value = addr;
      paintGeo(v);
      v.kit.H.toast('已回填地址', 'ok');
    },
  });
}

/** The profile body in the order the server reads it; "" stands for no value, so no point is never 0,0. */
export function profileBody(v: Visit): Record<string, unknown> {
  const p = v.point;
  return {
    name: val(v, 'name'),
    code: val(v, 'code'),
    contactName: val(v, 'contactName'),
    contactPhone: val(v, 'contactPhone'),
    address: val(v, 'address'),
    remark: val(v, 'remark'),
    publicEnabled: Number(fieldEl(v, 'publicEnabled')?.value ?? 1) === 0 ? 0 : 1,
    publicIntro: val(v, 'publicIntro'),
    bizHours: val(v, 'bizHours'),
    lng: p.lng,
    lat: p.lat,
    poiId: p.poiId,
    poiName: p.poiName,
    province: p.province,
    city: p.city,
    district: p.district,
  };
}

export async function saveShopProfile(v: Visit, btn: HTMLButtonElement): Promise<void> {
  const { H, A, err } = v.kit;
  if (btn.disabled) return;
  const body = profileBody(v);
  if (!body.name) {
    H.toast('门店名称不能为空');
    return;
  }
  try {
    await withButton(btn, '保存中…', '保存', () =>
      v.shop.id ? A.crud.update('shop', v.shop.id, body) : A.crud.create('shop', body),
    );
  } catch (e) {
    err(e);
    return;
  }
  // The shell's title, the shop sign and the map link follow at once; the next auth/me brings the server's.
  H.state.shopInfo = H.normShop({
    name: body.name,
    phone: body.contactPhone,
    address: body.address,
    lat: body.lat,
    lng: body.lng,
    poiName: body.poiName,
  });
  H.toast('已保存', 'ok');
  if (v.alive()) H.refresh();
}

export function openGuide(v: Visit): void {
  v.kit.H.go('guide');
}

export function openAbout(v: Visit): void {
  void v.kit.H.ui.confirm(`中小修配厂经营管理 H5\n版本 1.0.1\n数据存储于自有服务器\n运营主体：${OPERATOR}`, 'Garvelo');
}
