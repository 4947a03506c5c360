// The voice assistant's flow: checks, listening, then one command carried out with a status for
// every step. Everything it reaches outside (recognizer, server, Gallery, People) comes in `deps`.
import type { GalleryFilters } from '../../../api-selvane/types-gallery';
import type { RelationshipMap } from '../../../api-selvane/types-library';
import type { SpeechBridge } from '../../../platform/speech';
import { h } from '../../../ui/dom';
import { errorText } from '../../../ui/error-text';
import { personAvatar } from '../../../ui/person-avatar';
import { addRelationshipAsking, type CheckedRelationshipAdder } from '../../relationship-add';
import { checkNewTag } from '../../relationship-clash';
import { decideName, type NamedPerson } from './name-match';
import { openVoiceOverlay, type VoiceSession } from './overlay';
import { parseRelationshipCommand, type RelationshipCommand } from './relationship-grammar';
import { parseSearchCommand, type SearchCommand } from './search-grammar';
import { addVoiceSearchToFilters, appliedText, resolveVoiceSearch } from './voice-search';

const VOICE_DEFAULT_LANGUAGE = 'en-US';
const VOICE_MAX_RESULTS = 5;

/**
 * A person with `needs_tagging` set is left out before any name is matched. Without a sample face
 * the picker's avatar gets a null source.
 */
export interface VoicePerson extends NamedPerson {
  sample_face_id?: number | null;
  needs_tagging?: boolean;
}

/** The Gallery's filter-change contract: change `filters`, then `loadFirstPage`, then `renderAll`. */
interface GalleryFilterHost {
  /**
   * Changed in place, so the host must hand out the object it loads from; a copy would lose the
   * new filters.
   */
  filters: GalleryFilters;
  loadFirstPage(): Promise<unknown>;
  renderAll(): unknown;
}

/** `addRelationshipChecked` never fails on a status; a 409 is the server's marriage question. */
export interface VoiceDeps extends CheckedRelationshipAdder {
  /**
   * Undefined means there is no recognizer, and the assistant goes straight to the typed form.
   */
  speech(): SpeechBridge | undefined;
  language(): string | undefined;
  fetchSearchSuggestions(kind: 'person' | 'location', text: string): Promise<string[]>;
  fetchPersons(): Promise<VoicePerson[]>;
  /**
   * May reject: the add then goes ahead without the local check for repeats and contradictions.
   */
  fetchAllRelationships(): Promise<RelationshipMap>;
  deleteRelationship(relationshipId: number): Promise<unknown>;
  /** The shared yes/no question. */
  ask(question: string): Promise<boolean>;
  faceCropUrl(faceId: number): string;
  countryCodeSearchValue(place: string): string | null | undefined;
  gallery(): GalleryFilterHost | undefined;
  /**
   * Called after the server accepted an add. If it throws, the error is logged and the add still
   * counts as done.
   */
  refreshPeople(): void;
  overlayHost?(): HTMLElement;
}

const TRY_HINT = 'Try "show me photos of <name>" or "<name> is <name>\'s <relationship>"';
const TYPED_LABEL = 'Type the command instead:';
const TYPED_PLACEHOLDER = 'show me photos of <name>';

/** A failure's own text, or '' (the callers say "Unknown error" or match on it). */
function messageOf(err: unknown): string {
  return errorText(err, '');
}

/** The failure a first-time model download gives, in either spelling and any case. */
function isModelDownloadMessage(message: string): boolean {
  return /MODEL_DOWNLOAD_SCHEDULED|model download was scheduled/i.test(message);
}

/**
 * `deps.speech()`, `deps.language()` and `deps.gallery()` are asked anew for each command, so a
 * change between two commands takes effect without building a new assistant. What the returned
 * functions share is `deps` and the record of overlays that already have a typing form.
 */
export function createVoiceAssistant(deps: VoiceDeps) {
  // Handles both ways a stop can fail: the `try` takes a synchronous throw and the `.catch` a
  // rejected promise. It may run when nothing is being heard, for example when the overlay is
  // closed during the permission check.
  function stopListening(speech: SpeechBridge | undefined): void {
    if (!speech) return;
    try {
      void Promise.resolve(speech.forceStop()).catch(() => {});
    } catch {
      /* a failed stop changes nothing */
    }
  }

  // Held weakly, so remembering a session does not keep a closed overlay in memory. A new overlay
  // is a new session and gets its own form.
  const typingOffered = new WeakSet<VoiceSession>();

  // Begins the whole flow again, permission check included, in a fresh overlay. The explicit
  // `type: 'button'` matters because it sits inside the typed form, where a plain button would
  // submit.
  function retryButton(): HTMLElement {
    return h(
      'button',
      {
        class: 'btn voice-retry',
        attrs: { type: 'button', 'data-tv-focusable': true },
        on: { click: () => void startVoiceAssistant() },
      },
      'Try again',
    );
  }

  /**
   * Where listening cannot happen: "Try again", and a field in which the same command can be typed
   * and carried out by the same steps.
   */
  function offerTyping(session: VoiceSession): void {
    // Offered once per overlay, so a second stop keeps what was typed.
    if (typingOffered.has(session)) return;
    typingOffered.add(session);
    const field = h('input', {
      class: 'input voice-typed',
      attrs: {
        type: 'text',
        placeholder: TYPED_PLACEHOLDER,
        'aria-label': TYPED_LABEL,
        autocomplete: 'off',
        autocapitalize: 'off',
        enterkeyhint: 'go',
        'data-tv-focusable': true,
      },
    });
    // A submit button, so Enter in the field and a tap here both arrive at the form's one submit
    // handler.
    const run = h(
      'button',
      { class: 'btn btn-primary voice-typed-run', attrs: { type: 'submit', 'data-tv-focusable': true } },
      'Run',
    );
    // Stays true until the command has ended, which includes waiting for a tap in the name picker.
    // Meanwhile a second submit does nothing.
    let busy = false;
    const runTyped = async (): Promise<void> => {
      const text = field.value.trim();
      if (!text || busy) return;
      busy = true;
      field.disabled = run.disabled = true;
      try {
        // Awaited so that the `finally` unlocks the form after the command is done, not as soon as
        // it has begun.
        await handleTranscript(text, session);
      } catch (err) {
        session.status([`Voice command failed: ${messageOf(err) || 'Unknown error'}`]);
      } finally {
        busy = false;
        field.disabled = run.disabled = false;
      }
    };
    const form = h(
      'form',
      {
        class: 'voice-typed-form',
        on: {
          submit: (ev) => {
            // Without this the browser would carry out the submit itself and load a page, taking
            // the app's state with it.
            ev.preventDefault();
            void runTyped();
          },
        },
      },
      h('label', { class: 'voice-line muted voice-typed-label' }, TYPED_LABEL, field),
      h('div', { class: 'voice-typed-actions' }, retryButton(), run),
    );
    // Not focused: a phone would throw its keyboard over the message.
    session.footer(form);
  }

  /** A stop where listening failed: its text, then the other ways on. */
  function cannotListen(session: VoiceSession, text: string): void {
    session.status([text]);
    offerTyping(session);
  }

  /** The 🎤 button's action, and "Try again". */
  async function startVoiceAssistant(): Promise<void> {
    const session = openVoiceOverlay(deps.overlayHost?.());
    session.status(['Starting...']);
    const speech = deps.speech();
    if (!speech) {
      cannotListen(session, "Voice recognition isn't available in this build.");
      return;
    }
    // Registered before the first await, so closing at any later step asks the recognizer to stop.
    // The path above needs no hook, as it has no recognizer.
    session.onClose(() => stopListening(speech));
    try {
      session.status(['Checking microphone permission...']);
      let perm = await speech.checkPermissions();
      // The system prompt comes only when permission is not yet granted; the next line then judges
      // the newer answer. With "prompt" followed by "denied", the flow ends at the typed form.
      if (perm?.speechRecognition !== 'granted') perm = await speech.requestPermissions();
      if (perm?.speechRecognition !== 'granted') {
        cannotListen(session, 'Microphone permission is required for voice commands.');
        return;
      }

      const language = deps.language() || VOICE_DEFAULT_LANGUAGE;
      session.status(["Checking on-device recognition for this device's language..."]);
      const avail = await speech.isOnDeviceRecognitionAvailable({ language });
      // Anything but a plain `true` counts as unavailable, a missing answer included, so listening
      // never starts on a doubtful reply.
      if (avail?.available !== true) {
        cannotListen(
          session,
          `On-device voice recognition isn't available for "${language}" on this device. This feature only ever runs on-device -- there is no cloud fallback -- so voice commands aren't available here.`,
        );
        return;
      }
      // The checks above take time. If the overlay was closed meanwhile, the microphone must not
      // be opened.
      if (!session.open) return;

      session.status(['🎤 Listening...', { text: TRY_HINT, muted: true }]);
      let matches: unknown;
      // Has its own `try` so that a recognizer failure gets a fitting text and the typed form.
      // Errors from carrying out the command go to the outer `catch`, which shows a status only.
      try {
        const answer = await speech.start({
          popup: false,
          useOnDeviceRecognition: true,
          partialResults: false,
          language,
          maxResults: VOICE_MAX_RESULTS,
        });
        matches = answer?.matches;
      } catch (err) {
        const message = messageOf(err);
        cannotListen(
          session,
          isModelDownloadMessage(message)
            ? 'Downloading the on-device speech model for this language for the first time -- this only happens once. Try again in a moment.'
            : `Voice recognition failed: ${message || 'Unknown error'}`,
        );
        return;
      }
      // Closed while listening: the user gave up on this sentence.
      if (!session.open) return;
      // The answer's shape is checked rather than trusted to its type: no list, an empty list or a
      // non-string first entry all become an empty transcript. A blank one such as "  " is trimmed
      // to the same result.
      const first = Array.isArray(matches) ? matches[0] : undefined;
      const transcript = typeof first === 'string' ? first.trim() : '';
      if (!transcript) {
        session.status(["Didn't catch that -- try again."]);
        return;
      }
      // Awaited inside the `try`, so a failing search is reported in the overlay instead of
      // becoming an unhandled rejection.
      await handleTranscript(transcript, session);
    } catch (err) {
      session.status([`Voice command failed: ${messageOf(err) || 'Unknown error'}`]);
    }
  }

  /** Understands one sentence and carries it out: a relationship first, else a search. */
  async function handleTranscript(transcript: string, session: VoiceSession): Promise<void> {
    // Both parsers give a falsy result for a sentence that is not theirs. "bob is annas brother"
    // stops here; "show me photos of anna" falls through to the search parser.
    const rel = parseRelationshipCommand(transcript);
    if (rel) return applyVoiceRelationship(transcript, rel, session);
    const search = parseSearchCommand(transcript);
    if (search) return applyVoiceSearch(transcript, search, session);
    session.status([
      "Didn't understand that as a command.",
      `Heard: "${transcript}"`,
      { text: `${TRY_HINT}.`, muted: true },
    ]);
  }

  async function applyVoiceSearch(
    transcript: string,
    cmd: SearchCommand,
    session: VoiceSession,
  ): Promise<void> {
    const heard = `Heard: "${transcript}"`;
    session.status([heard, 'Searching...']);
    // Spoken words are turned into filter values before any filter is touched, so a failed lookup
    // leaves the Gallery as it was. For example, "anna in the netherlands" gives the person "Anna"
    // and the place ", NL".
    const resolved = await resolveVoiceSearch(cmd, {
      suggest: (kind, text) => deps.fetchSearchSuggestions(kind, text),
      countryValue: (place) => deps.countryCodeSearchValue(place),
    });
    // Closing the overlay does not stop a command already under way: the search still applies.
    const gallery = deps.gallery();
    // The order is the host's contract: the filters must be complete before the first page is
    // requested, and the page must have arrived before it is drawn.
    if (gallery) {
      addVoiceSearchToFilters(gallery.filters, cmd, resolved);
      await gallery.loadFirstPage();
      await gallery.renderAll();
    }
    session.status([heard, appliedText(cmd, resolved)], { autoClose: true });
  }

  /** A confident match at once, else the picker's choice; null when nobody was taken. */
  async function resolvePersonName(
    spoken: string,
    persons: VoicePerson[],
    session: VoiceSession,
  ): Promise<VoicePerson | null> {
    // Three outcomes: one clear person, nobody, or several candidates. With Anna and Hanna in
    // People, "ann" gives both as candidates and the user has to choose.
    const decision = decideName(spoken, persons);
    if (decision.kind === 'match') return decision.person;
    if (decision.kind === 'none') {
      // The "Try again" stands with the typed command, where the name can also be typed.
      session.status([`Heard "${spoken}" but no one in People matches that closely.`]);
      offerTyping(session);
      return null;
    }
    return renderNamePicker(
      spoken,
      decision.candidates.map((c) => c.person),
      session,
    );
  }

  /**
   * Up to five faces with their whole names, four across, and a "None of these" row; waits for a
   * tap or for the overlay to close.
   */
  function renderNamePicker(spoken: string, candidates: VoicePerson[], session: VoiceSession) {
    return new Promise<VoicePerson | null>((resolve) => {
      // Closing the overlay counts as choosing nobody, so the caller is never left waiting. After
      // a tap this hook may still run, but a settled promise ignores a second `resolve`.
      session.onClose(() => resolve(null));
      const buttons = candidates.map((person) =>
        h(
          'button',
          {
            class: 'voice-pick',
            attrs: { type: 'button', 'data-tv-focusable': true },
            on: { click: () => resolve(person) },
          },
          personAvatar({
            src: person.sample_face_id != null ? deps.faceCropUrl(person.sample_face_id) : null,
            name: person.name,
            class: 'voice-pick-face',
          }),
          h('span', { class: 'voice-pick-name' }, person.name),
        ),
      );
      const none = h(
        'button',
        {
          class: 'voice-pick-none',
          attrs: { type: 'button', 'data-tv-focusable': true },
          on: {
            click: () => {
              // Replaces the picker with the message before the promise settles, so the old
              // buttons are gone by the time the caller carries on.
              session.status([`No one picked for "${spoken}" -- nothing was added.`]);
              offerTyping(session);
              resolve(null);
            },
          },
        },
        'None of these',
      );
      session.show(
        h('p', { class: 'voice-line voice-line-main' }, `Heard "${spoken}" -- did you mean:`),
        h('div', { class: 'voice-picker' }, ...buttons),
        none,
      );
    });
  }

  // In "bob is anna's father" Bob is the subject and Anna the owner. Both must be resolved to
  // People entries before anything is compared, deleted or sent, and any step that yields nobody
  // ends the command.
  async function applyVoiceRelationship(
    transcript: string,
    cmd: RelationshipCommand,
    session: VoiceSession,
  ): Promise<void> {
    session.status([`Heard: "${transcript}"`, `Looking up "${cmd.subjectName}" and "${cmd.ownerName}"...`]);
    let persons: VoicePerson[];
    try {
      const all = await deps.fetchPersons();
      // An answer that is not a list is treated as empty and ends in the "No named people" message
      // below.
      persons = (Array.isArray(all) ? all : []).filter((p) => !p.needs_tagging);
    } catch (err) {
      session.status([`Couldn't load People: ${messageOf(err)}`]);
      return;
    }
    if (persons.length === 0) {
      session.status(['No named people yet to match against.']);
      return;
    }
    // One name after the other, since both may need the picker and the overlay shows one question
    // at a time. If nobody is taken for the subject, the owner is not looked up.
    const subject = await resolvePersonName(cmd.subjectName, persons, session);
    if (!subject) return;
    const owner = await resolvePersonName(cmd.ownerName, persons, session);
    if (!owner) return;

    const type = cmd.relationshipType;
    // Built from the names in People, so the status reads "Bob is Anna's brother" even when "bob
    // is annas brother" was heard.
    const phrase = `${subject.name} is ${owner.name}'s ${type}`;
    const already = (): void => session.status([`Already recorded: ${phrase}.`], { autoClose: true });
    try {
      // What is stored between the two; without it the server's own answer still tells a repeat.
      const stored = await deps.fetchAllRelationships().catch(() => null);
      // The ids go in as owner, then subject, the same order as in the add further down. Swapping
      // them would check the opposite relationship.
      const check = checkNewTag(stored, owner.id, subject.id, type);
      if (check.kind === 'exists') {
        already();
        return;
      }
      if (check.kind === 'contradicts') {
        // A stored owner may be missing from the filtered list, for instance because that person
        // still needs tagging; the question then shows the id, such as "#4".
        const nameOf = (id: number) => persons.find((p) => p.id === id)?.name ?? `#${id}`;
        const was = check.stored
          .map((t) => `${t.relatedName} is recorded as ${nameOf(t.ownerId)}'s ${t.type}`)
          .join('; ');
        // All contradicting entries go into one question, joined by semicolons, so a single Yes
        // covers every deletion that follows.
        if (!(await deps.ask(`${was}. Record "${phrase}" instead?`))) {
          session.status(['Not changed.']);
          return;
        }
        // Waits for each deletion, and all of them come before the add. If one is rejected, the
        // outer `catch` reports it and the add is not sent.
        for (const t of check.stored) await deps.deleteRelationship(t.id);
      }

      session.status([`Adding: ${phrase}...`]);
      // Stored on the owner, naming the subject as the owner's {type}.
      const outcome = await addRelationshipAsking(deps, owner.id, subject.id, type, deps.ask);
      // The helper may have put the server's own question to the user through `deps.ask`.
      // "Declined" is the user's No to it; "refused" below carries the server's reason.
      if (outcome.kind === 'declined') {
        session.status(['Not changed.']);
        return;
      }
      if (outcome.kind === 'refused') {
        session.status([`Couldn't add relationship: ${outcome.message}`]);
        return;
      }
      // By now the relationship is stored. Caught separately, a failing refresh cannot turn into a
      // "Couldn't add relationship" message.
      try {
        deps.refreshPeople();
      } catch (err) {
        console.error('People refresh failed', err);
      }
      // The server may know of a repeat that the local check could not see, for example when the
      // stored list failed to load; the wording then follows the server's answer.
      if (outcome.exists) already();
      else session.status([`Added: ${phrase}.`], { autoClose: true });
    } catch (err) {
      session.status([`Couldn't add relationship: ${messageOf(err)}`]);
    }
  }

  // The single steps are returned beside the entry point, so a caller can carry out a command
  // without listening, provided it brings its own session.
  return {
    startVoiceAssistant,
    handleTranscript,
    applyVoiceSearch,
    applyVoiceRelationship,
    resolvePersonName,
  };
}
