// Place search for the map point picker, answered by the built-in place list.
import { route } from '../api.ts';
import { suggestPlaces } from '../stand-ins/geo.ts';
import { optStr } from '../validate.ts';

// A search that finds nothing answers an empty list, never an error: the user then types the address.
route('geo/suggest', 'GET', {
  auth: 'user',
  handler: (ctx) => {
    const keyword = optStr(ctx.query, 'keyword', 100, '搜索地点') ?? '';
    const region = optStr(ctx.query, 'region', 40, '地区') ?? '';
    return suggestPlaces(keyword, region);
  },
});
