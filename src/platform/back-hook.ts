// The browser's form of the system Back key: Escape, and the browser's own back button. One history
// entry is kept for the app; a back press that nothing in the app takes leaves as the browser would.

const APP_ENTRY = 'selvane-app';

export function installWebBackHook(handleBack: () => boolean): () => void {
  const onKey = (ev: KeyboardEvent) => {
    // "GoBack" is the Back key of TV remotes in TV browsers. A control that takes Escape for
    // itself (a suggestion list, a question) marks it handled, and then it is not Back.
    if ((ev.key !== 'Escape' && ev.key !== 'GoBack') || ev.defaultPrevented || ev.repeat) return;
    if (handleBack()) ev.preventDefault();
  };

  let leaving = false;
  const arm = () => history.pushState({ [APP_ENTRY]: true }, '');
  const onPop = (ev: PopStateEvent) => {
    if (leaving) return;
    // Back from the app's own entry lands on the entry below it.
    if (ev.state?.[APP_ENTRY]) return;
    if (handleBack()) arm();
    else {
      leaving = true;
      history.back();
    }
  };

  window.addEventListener('keydown', onKey);
  window.addEventListener('popstate', onPop);
  if (!history.state?.[APP_ENTRY]) arm();
  return () => {
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('popstate', onPop);
  };
}
