// The shell: loaded last, it wires the page, installs the global hooks and opens the Gallery.
import { asScreenKey, getFrame, navButtons } from '../index/frame';
import { wireFirstRun } from './first-run';
import { installHooks } from './hooks';
import '../platform/index';
import { registerShellCache } from '../platform/shell-cache/register';
import './upload-screen/index';
import { installModalFocus } from './modal-focus';
import { wireNavMeasure } from './nav-measure';
import { inNextTask } from './next-task';
import { currentScreenKey, showCurrentScreen, switchToScreen } from './router';
import { uploadScreenHooks } from './screen-registry';
import { closeSettings, isSettingsOpen, openSettings, wireSettings } from './settings-overlay';

export const SelvaneShell = {
  switchToScreen,
  showCurrentScreen,
  currentScreenKey,
  openSettings,
  closeSettings,
  isSettingsOpen,
};

function wireNavButtons(): void {
  for (const btn of navButtons()) {
    btn.addEventListener('click', () => {
      const key = asScreenKey(btn.dataset.screen);
      if (key) switchToScreen(key);
    });
  }
}

function start(): void {
  const frame = getFrame();
  installModalFocus([frame.overlayHost, frame.uploadQuestionHost]);
  try {
    uploadScreenHooks()?.wire?.();
  } catch (err) {
    console.error('upload screen wiring failed', err);
  }
  wireSettings();
  void wireFirstRun();
  wireNavButtons();
  window.SelvaneShell = SelvaneShell;
  window.switchToScreen = switchToScreen;
  installHooks();
  wireNavMeasure();
  switchToScreen('gallery');
  registerShellCache();
}

// In a task of its own, after every module has loaded: the browser finishes the page first, so
// loading the code and building the screens never make one long task together.
inNextTask(start);
