import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { setNavigationHost, type NavigationHost } from '@/platform/navigation';
import { PAGE_CONTEXT, PageContext } from './pageContext';
import type { PageQuery } from './routes';

/** Records what pages ask of the navigation; install it with `installFakeNavigation()`. */
export class FakeNavigation implements NavigationHost {
  calls: ['openPage' | 'goBack' | 'switchTab', string | number][] = [];
  openPage(url: string): void {
    this.calls.push(['openPage', url]);
  }
  goBack(n = 1): void {
    this.calls.push(['goBack', n]);
  }
  switchTab(path: string): void {
    this.calls.push(['switchTab', path]);
  }
}

export function installFakeNavigation(): FakeNavigation {
  const fake = new FakeNavigation();
  setNavigationHost(fake);
  return fake;
}

/**
 * Mounts a page component as the navigator would: with its query, loaded, mounted and shown.
 * `hide`/`show` play a cover or the app going to the background; `unload` pops the page.
 */
export function mountPage<C extends Component>(
  component: C,
  options: { query?: PageQuery; mount?: ComponentMountingOptions<C> } = {},
) {
  const ctx = new PageContext(options.query ?? {});
  const base = options.mount ?? ({} as ComponentMountingOptions<C>);
  const wrapper = mount(component, {
    ...base,
    global: { ...base.global, provide: { ...base.global?.provide, [PAGE_CONTEXT as symbol]: ctx } },
  } as ComponentMountingOptions<C>);
  ctx.markMounted();
  ctx.setActive(true);
  return {
    wrapper,
    ctx,
    show: () => ctx.setActive(true),
    hide: () => ctx.setActive(false),
    unload: () => {
      ctx.unload();
      wrapper.unmount();
    },
  };
}
