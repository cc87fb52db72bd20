// The base-data script: registers the page of the shop's dictionaries with the frame.
import { basedataPage } from './page.ts';

if (!window.H5) throw new Error('[mod-basedata] 缺少 core（H5），检查 h5/index 加载顺序');
H5.reg('basedata', basedataPage);
