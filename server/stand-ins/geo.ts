// Stands in for the map service's place search: a small built-in list of places, matched by words and region.
export interface Place {
  id: string;
  title: string;
  address: string;
  lat: number;
  lng: number;
  province: string;
  city: string;
  district: string;
}

/**
 * Results keep this order, because matching filters the list and never ranks it. The
 * municipalities repeat one name as both province and city.
 */
const PLACES: Place[] = [
  {
    id: 'p-sz-01',
    title: '顺达汽车维修中心',
    address: '深圳市南山区学府路 288 号',
    lat: 22.5361,
    lng: 113.9367,
    province: '广东省',
    city: '深圳市',
    district: '南山区',
  },
  {
    id: 'p-sz-02',
    title: '科技园地铁站',
    address: '深圳市南山区深南大道 9988 号',
    lat: 22.5408,
    lng: 113.9535,
    province: '广东省',
    city: '深圳市',
    district: '南山区',
  },
  {
    id: 'p-sz-03',
    title: '学府路汽配城',
    address: '深圳市南山区学府路 66 号',
    lat: 22.5302,
    lng: 113.9311,
    province: '广东省',
    city: '深圳市',
    district: '南山区',
  },
  {
    id: 'p-sz-04',
    title: '福田汽车服务广场',
    address: '深圳市福田区彩田路 3002 号',
    lat: 22.5487,
    lng: 114.0632,
    province: '广东省',
    city: '深圳市',
    district: '福田区',
  },
  {
    id: 'p-gz-01',
    title: '天河汽修一条街',
    address: '广州市天河区中山大道西 89 号',
    lat: 23.1258,
    lng: 113.3421,
    province: '广东省',
    city: '广州市',
    district: '天河区',
  },
  {
    id: 'p-sh-01',
    title: '浦东汽车城',
    address: '上海市浦东新区张杨路 1200 号',
    lat: 31.2296,
    lng: 121.5269,
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
  },
  {
    id: 'p-sh-02',
    title: '人民路汽车美容店',
    address: '上海市黄浦区人民路 300 号',
    lat: 31.2304,
    lng: 121.4822,
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
  },
  {
    id: 'p-bj-01',
    title: '望京汽车维修站',
    address: '北京市朝阳区望京街 10 号',
    lat: 39.9968,
    lng: 116.4706,
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
  },
  {
    id: 'p-bj-02',
    title: '中关村检测站',
    address: '北京市海淀区中关村大街 27 号',
    lat: 39.9831,
    lng: 116.3162,
    province: '北京市',
    city: '北京市',
    district: '海淀区',
  },
  {
    id: 'p-cd-01',
    title: '人民南路钣喷中心',
    address: '成都市武侯区人民南路四段 12 号',
    lat: 30.6301,
    lng: 104.0712,
    province: '四川省',
    city: '成都市',
    district: '武侯区',
  },
  {
    id: 'p-hz-01',
    title: '西湖汽车服务中心',
    address: '杭州市西湖区文三路 478 号',
    lat: 30.2789,
    lng: 120.1282,
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
  },
  {
    id: 'p-wh-01',
    title: '光谷汽配市场',
    address: '武汉市洪山区珞喻路 766 号',
    lat: 30.5058,
    lng: 114.4009,
    province: '湖北省',
    city: '武汉市',
    district: '洪山区',
  },
];

/**
 * The cap applies after matching: 市 is in all twelve addresses, so searching for it returns the
 * first ten.
 */
const MAX_RESULTS = 10;

/** Places whose words hold every blank-separated word of the search, narrowed to a region when one is given. */
export function suggestPlaces(keyword: string, region = ''): Place[] {
  // The filter drops the empty string a blank search splits into; left in, it would be found in
  // every place and match them all.
  const words = keyword.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (!words.length) return [];
  const r = region.trim();
  // The matches are copied before they are returned, so a caller that edits one leaves the shared
  // list unchanged.
  return PLACES.filter((p) => {
    // Containment is tested both ways, so a short or a long region works: 深圳 lies inside 深圳市, and
    // 深圳市南山区 contains 深圳市. One matching level is enough to keep a place.
    if (r && ![p.province, p.city, p.district].some((x) => x.includes(r) || r.includes(x))) return false;
    // Spaces keep a word from matching across title and address, while the region names run
    // together so that 广东省深圳市 matches as one word.
    const hay = `${p.title} ${p.address} ${p.province}${p.city}${p.district}`.toLowerCase();
    // For "学府路 汽配", p-sz-01 has the road but not 汽配, so only p-sz-03 is kept.
    return words.every((w) => hay.includes(w));
  })
    .slice(0, MAX_RESULTS)
    .map((p) => ({ ...p }));
}
