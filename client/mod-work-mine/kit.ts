// The work-area kit as this script took it when it loaded; the other modules read it from here.

export let kit: H5WorkKit & { canDo(key?: string | null): boolean; heroName(): string };

/**
 * Takes the kit once, at load. The workbench file installs `canDo` and `heroName` into the kit before this
 * file loads; until that file exists the same rules stand in for them here.
 */
export function useKit(k: H5WorkKit): void {
  const H = k.H;
  kit = {
    ...k,
    canDo:
      k.canDo ??
      ((key) => {
        if (!key || typeof H.can !== 'function') return true;
        return H.can(key);
      }),
    heroName:
      k.heroName ??
      (() => {
        const name = H.state?.shopInfo?.name;
        if (name) return name;
        return H.state?.shopName || '我的门店';
      }),
  };
}

/** The message of a failure, or the fallback when it has none. */
export function messageOf(e: unknown, fallback: string): string {
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : e;
  return typeof m === 'string' && m ? m : fallback;
}

/** Removes the keys an older client kept passwords under; a storage that refuses is left as it is. */
export function dropLegacyPasswords(): void {
  try {
    localStorage.removeItem('vq_saved_pwd');
    localStorage.removeItem('vq_remember_pwd');
  } catch {
    /* nothing else to do */
  }
}

/** Ends the login on this device only: the server has already ended it. */
export function signedOutHere(): void {
  const { H, A } = kit;
  A.clearToken();
  H.setUser(null);
  location.hash = '#/login';
  H.render();
}
