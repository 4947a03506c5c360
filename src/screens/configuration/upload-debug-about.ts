// "Automatic upload" (the server's shared switch through the upload job, and this phone's charging
// option), "Debug" (debug mode and the log list) and "About Selvane".
import { askYesNo } from '../../ui/confirm';
import { h, replaceChildren, setText } from '../../ui/dom';
import { createSwitch } from '../../ui/switch';
import { type ConfigContext, errorMessage, group, settingRow } from './context';
import { APP_VERSION, aboutServerText, logSizeText } from './rules';

const AUTO_UNAVAILABLE_TEXT =
  "Not available: the Selvane computer can't be reached, or it needs a newer Selvane version.";
const AUTO_AVAILABLE_TEXT =
  'While the app is open, new photos and videos go to your Selvane computer by themselves, one at a time, ' +
  "when it can be reached. Shared with the computer's Configuration page. Off by default.";

/**
 * The group starts without the server's answer: until renderAutoUpload runs, the switch stands at
 * its default and the hint is empty. Call that function with each showing to bring both switches
 * up to date.
 */
export function autoUploadGroup(ctx: ConfigContext) {
  const autoHint = h('div', { class: 'cfg-hint' });
  const auto = createSwitch({
    label: 'Send new photos automatically',
    onChange: async (wanted, input) => {
      // The job is looked up at the moment of the change, not when the group is built. With none
      // there is nothing to write to, so the switch goes back to where it stood.
      const job = ctx.job();
      if (!job) {
        input.checked = !wanted;
        return;
      }
      // Locked until the write settles, so a second change can't start while the first is in
      // flight. The finally below unlocks it after success and failure alike.
      input.disabled = true;
      try {
        // The job's answer goes into the switch, not the wish: if `wanted` is true but the answer
        // is false, the switch falls back and the message says off.
        const now = await job.writeAutoFlag(wanted);
        input.checked = now;
        ctx.say(now ? 'Automatic upload is on.' : 'Automatic upload is off.', 'ok');
        // Only after the switch was stored as on. It is not awaited, so the switch unlocks without
        // waiting for the check, and nothing happens where the hook isn't installed.
        if (now) void window.selvaneAutoUploadCheck?.();
      } catch (err) {
        input.checked = !wanted;
        ctx.say(`Couldn't save: ${errorMessage(err)}`, 'error');
      } finally {
        input.disabled = false;
      }
    },
  });
  const charging = createSwitch({
    label: 'Only while charging',
    onChange: (on) => {
      ctx.job()?.setChargingOnly(on);
      ctx.say('Saved on this phone.', 'ok');
    },
  });
  const chargingRow = settingRow('Only while charging', charging.root, { hint: 'This phone only.' });
  // Stays hidden until renderAutoUpload finds a job that supports charging detection.
  chargingRow.hidden = true;
  // A later showing's read must not overwrite the answer of a switch change made meanwhile.
  let readToken = 0;

  // The charging option is filled in at once; the shared switch waits for the read. Without a job
  // the whole group stays as it was.
  async function renderAutoUpload(): Promise<void> {
    const job = ctx.job();
    if (!job) return;
    chargingRow.hidden = !job.chargingSupported();
    charging.input.checked = job.getChargingOnly();
    // Example: one showing takes token 1 and the next takes 2. When the first answer arrives, 1 no
    // longer matches and it is dropped, whichever order the answers come in.
    const token = ++readToken;
    let flag: boolean | null;
    try {
      flag = await job.readAutoFlag();
    } catch {
      // A failed read ends like a null answer: the switch is shown as unavailable.
      flag = null;
    }
    if (token !== readToken) return;
    if (flag === null) {
      // With the stored state unknown the switch is locked as well as off, so nobody can write a
      // value over one they couldn't see.
      auto.input.disabled = true;
      auto.input.checked = false;
      setText(autoHint, AUTO_UNAVAILABLE_TEXT);
    } else {
      auto.input.disabled = false;
      auto.input.checked = flag;
      setText(autoHint, AUTO_AVAILABLE_TEXT);
    }
  }
  // A change by the user makes a read in flight stale. Setting `checked` from code raises no
  // change event, so renderAutoUpload doesn't cancel itself here.
  auto.input.addEventListener('change', () => {
    readToken++;
  });

  const root = group(
    'Automatic upload',
    settingRow('Send new photos automatically', auto.root, { hint: autoHint }),
    chargingRow,
  );
  return { root, renderAutoUpload };
}

export function debugGroup(ctx: ConfigContext) {
  // This is the context's own object, not a copy: changes to debugMode and logs made here are
  // visible to whatever else reads ctx.values.
  const v = ctx.values;
  const mode = createSwitch({
    label: 'Debug mode',
    onChange: async (on, input) => {
      try {
        await ctx.api().setDebugMode(on);
        // Kept only once the server has accepted it, so after a failure fillControls still shows
        // the earlier mode.
        v.debugMode = on;
        ctx.say('Saved.', 'ok');
      } catch (err) {
        input.checked = !on;
        ctx.say(`Couldn't save: ${errorMessage(err)}`, 'error');
      }
    },
  });
  const list = h('div', { class: 'list cfg-log-list' });

  async function deleteLog(filename: string): Promise<void> {
    if (!(await askYesNo(`Delete log "${filename}"?`, { danger: true }))) return;
    try {
      await ctx.api().deleteDebugLog(filename);
      // The row is dropped locally after the server's delete succeeded, without reading the list
      // again. A failed delete leaves the list untouched.
      v.logs = v.logs.filter((l) => l.filename !== filename);
      renderDebugLogs();
    } catch (err) {
      ctx.say(`Couldn't delete log: ${errorMessage(err)}`, 'error');
    }
  }

  function renderDebugLogs(): void {
    if (v.logs.length === 0) {
      replaceChildren(list, h('div', { class: 'cfg-empty' }, 'No debug logs yet.'));
      return;
    }
    replaceChildren(
      list,
      ...v.logs.map((log) => {
        const size = logSizeText(log.size_bytes);
        return h(
          'div',
          { class: 'list-item cfg-log', dataset: { log: log.filename } },
          h(
            'div',
            { class: 'cfg-repo-text' },
            h('div', { class: 'cfg-path cfg-log-name', title: log.filename }, log.filename),
            h('div', { class: 'cfg-hint' }, `${log.created_at ?? ''} · ${size}`),
          ),
          h(
            'button',
            {
              class: 'btn btn-small btn-danger',
              attrs: { type: 'button' },
              on: { click: () => void deleteLog(log.filename) },
            },
            'Delete',
          ),
        );
      }),
    );
  }

  const root = group('Debug', settingRow('Debug mode', mode.root), list);
  return {
    root,
    renderDebugLogs,
    // Copies the held values into the controls. Setting `checked` this way doesn't run onChange,
    // so filling never saves anything.
    fillControls() {
      mode.input.checked = v.debugMode;
      renderDebugLogs();
    },
  };
}

export function aboutGroup(ctx: ConfigContext) {
  const serverLine = h('div', { class: 'cfg-about-line cfg-about-server' }, 'Server: checking...');
  const root = group(
    'About Selvane',
    h(
      'div',
      { class: 'cfg-about' },
      h('div', { class: 'cfg-about-line' }, `App: Selvane ${APP_VERSION}`),
      serverLine,
    ),
  );
  async function loadAbout(): Promise<void> {
    let text: string;
    try {
      text = aboutServerText(await ctx.api().fetchServerVersion());
    } catch {
      // A failed request goes through the same wording function as a real answer, so the line
      // never stays at "checking..." and the caller gets no rejection from it.
      text = aboutServerText({ status: 'unreachable', version: null });
    }
    setText(serverLine, text);
  }
  return { root, loadAbout };
}
