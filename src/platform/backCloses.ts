// The back key closes what is open over a page first, as on a phone: a popup, action sheet, picker,
// dialog or image preview closes and the page stays; only the next back leaves the page.
import { getCurrentInstance, onBeforeUnmount, watch, type ComponentInternalInstance, type SetupContext } from 'vue';
import Popup from 'vant/es/popup';

interface OpenPopup {
  props: { show?: boolean; closeOnPopstate?: boolean };
  emit: SetupContext['emit'];
  instance: ComponentInternalInstance | null;
}

/** Vant popups now shown, in the order they opened (the last is on top). */
const open: OpenPopup[] = [];

type SetupFn = (props: OpenPopup['props'], ctx: SetupContext) => unknown;
const popup = Popup as unknown as { setup: SetupFn };
const vantSetup = popup.setup;

// Every Vant overlay (action sheet, picker sheet, dialog, image preview, calendar) is drawn by Popup,
// so following Popup's own setup covers them all, in the app and in separately mounted sheets alike.
popup.setup = (props, ctx) => {
  const render = vantSetup(props, ctx);
  // a toast is a popup too, but back never closes a toast
  const instance = getCurrentInstance();
  if (instance?.parent?.type.name === 'van-toast') return render;
  const entry: OpenPopup = { props, emit: ctx.emit, instance };
  const drop = () => {
    const i = open.indexOf(entry);
    if (i >= 0) open.splice(i, 1);
  };
  watch(() => props.show, (shown) => {
    drop();
    if (shown) open.push(entry);
  }, { immediate: true });
  onBeforeUnmount(drop);
  return render;
};

/** Our own overlays mark the control that closes them with `data-back-close`; back taps the last one shown. */
function ownCloser(): HTMLElement | undefined {
  const shown = [...document.querySelectorAll<HTMLElement>('[data-back-close]')].filter((el) => el.getClientRects().length > 0);
  return shown[shown.length - 1];
}

/**
 * Called on the browser's back before the page stack moves: closes the overlay on top and answers
 * true when there was one (the page then stays). `hidden` tells a popup left open on a page that is
 * not on top (a covered page or a tab in the background), which back must not close.
 */
export function closeOverlayOnBack(hidden: (instance: ComponentInternalInstance) => boolean): boolean {
  const top = [...open].reverse().find((p) => !p.instance || !hidden(p.instance));
  if (top) {
    open.splice(open.indexOf(top), 1);
    // those that close on popstate by themselves (sheets, dialogs, previews) are left to do so
    if (!top.props.closeOnPopstate) {
      top.emit('close');
      top.emit('update:show', false);
    }
    return true;
  }
  const closer = ownCloser();
  if (!closer) return false;
  closer.click();
  return true;
}
