// The server's registration settings: whether registering a shop asks for an SMS code. Asked once per visit.
import { kit } from './kit.ts';
import { page } from './state.ts';

export function loadRegCfg(done: () => void): void {
  if (page.regCfgLoaded) {
    done();
    return;
  }
  let ask: Promise<any>;
  try {
    ask = kit.A.registerConfig();
  } catch (e) {
    ask = Promise.reject(e);
  }
  ask
    .then(
      (r) => {
        page.regNeedCode = !!r?.requireSmsCode;
      },
      () => {
        // The server checks the code on registration anyway; the form just lacks the field then.
        console.warn('[login] 注册配置获取失败（按不需验证码处理）');
      },
    )
    .then(() => {
      page.regCfgLoaded = true;
      done();
    });
}
