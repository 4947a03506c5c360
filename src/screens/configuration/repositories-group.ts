// "Repositories": the library folders on the server computer, their health, adding, activating and
// removing them.
import { askYesNo } from '../../ui/confirm';
import { h, replaceChildren } from '../../ui/dom';
import { type ConfigContext, errorMessage, formStatus, group } from './context';
import { healthText, repoName } from './rules';

export interface RepositoriesGroup {
  root: HTMLElement;
  renderList(): void;
}

/**
 * The list on screen is always drawn from ctx.values.repositories. Adding and activating read that
 * list again from the server, deleting takes the entry out locally, and each then calls
 * renderList.
 */
export function repositoriesGroup(ctx: ConfigContext): RepositoriesGroup {
  const list = h('div', { class: 'list cfg-repo-list' });
  const pathInput = h('input', {
    class: 'input',
    attrs: {
      type: 'text',
      placeholder: 'Server path, e.g. /mnt/photos',
      autocapitalize: 'off',
      spellcheck: 'false',
    },
  });
  const labelInput = h('input', { class: 'input', attrs: { type: 'text', placeholder: 'Label (optional)' } });
  const addStatus = formStatus();
  const addButton = h(
    'button',
    { class: 'btn btn-primary', attrs: { type: 'button' }, on: { click: () => void addRepo() } },
    'Add repository',
  );

  // Handles its own failure, so a failed re-read isn't reported by the callers as a failed add or
  // activation. The old list is then kept and drawn again.
  async function refetch(): Promise<void> {
    try {
      const answer = await ctx.api().fetchRepositories();
      ctx.values.repositories = answer?.repositories ?? [];
    } catch (err) {
      ctx.say(`Couldn't refresh: ${errorMessage(err)}`, 'error');
    }
    renderList();
  }

  async function addRepo(): Promise<void> {
    const path = pathInput.value.trim();
    if (!path) {
      addStatus.set('Enter a server-side path first.', 'error');
      return;
    }
    const label = labelInput.value.trim();
    addStatus.set('Adding...');
    // Stays disabled until the re-read of the list has finished too, so a second click can't send
    // the same path twice.
    addButton.disabled = true;
    try {
      // A blank label is sent as null, not as an empty string.
      const answer = await ctx.api().addRepository(path, label || null);
      // The server reports a duplicate path in a normal answer, so it doesn't reach the catch.
      // Both fields keep their text, and the list is still read again.
      if (answer?.status === 'already_registered') addStatus.set('That path is already registered.', 'error');
      else {
        addStatus.set('Added.', 'ok');
        pathInput.value = '';
        labelInput.value = '';
      }
      await refetch();
    } catch (err) {
      addStatus.set(`Couldn't add: ${errorMessage(err)}`, 'error');
    } finally {
      addButton.disabled = false;
    }
  }

  async function activateRepo(id: number): Promise<void> {
    ctx.say('Activating...');
    try {
      const answer = await ctx.api().activateRepository(id);
      ctx.say(answer?.note ? String(answer.note) : 'Activated.', 'ok');
      // Which repository is active is taken from the server's new list, not worked out here.
      await refetch();
    } catch (err) {
      ctx.say(`Couldn't activate: ${errorMessage(err)}`, 'error');
    }
  }

  async function deleteRepo(id: number): Promise<void> {
    const repo = ctx.values.repositories.find((r) => r.id === id);
    // The id may have left the held list since its button was drawn; then there is nothing to ask
    // or delete.
    if (!repo) return;
    // Records are deleted along with the repository only when its folder is missing and the user
    // agrees. Answering no to that question doesn't cancel the removal: the second question
    // decides it. Yes and then no deletes nothing; no and then yes removes the repository with
    // alsoRecords false.
    let alsoRecords = false;
    if (ctx.values.health.get(id) === 'missing') {
      alsoRecords = await askYesNo(
        `"${repo.path}" no longer exists on disk. Also delete every photo/face/memory record that was under it? This can't be undone.`,
        { danger: true },
      );
    }
    if (!(await askYesNo(`Remove repository "${repoName(repo)}"?`, { danger: true }))) return;
    ctx.say('Deleting...');
    try {
      await ctx.api().deleteRepository(id, alsoRecords);
      // Runs only after the server has confirmed. It filters the list as held now, since the list
      // may have been replaced while the questions or the request were pending.
      ctx.values.repositories = ctx.values.repositories.filter((r) => r.id !== id);
      renderList();
      ctx.say('Repository removed.', 'ok');
    } catch (err) {
      ctx.say(`Couldn't delete: ${errorMessage(err)}`, 'error');
    }
  }

  function renderList(): void {
    const repos = ctx.values.repositories;
    if (repos.length === 0) {
      replaceChildren(list, h('div', { class: 'cfg-empty' }, 'No repositories registered yet.'));
      return;
    }
    // Rebuilds every row, so nothing may be kept in a row's elements between calls. Each button's
    // handler holds the id of its own repository, not a position in the list.
    replaceChildren(
      list,
      ...repos.map((repo) => {
        const health = healthText(ctx.values.health.get(repo.id));
        return h(
          'div',
          { class: 'list-item cfg-repo', dataset: { repoId: repo.id } },
          h(
            'div',
            { class: 'cfg-repo-text' },
            h(
              'div',
              { class: 'cfg-repo-name' },
              repoName(repo),
              repo.is_active ? [' · ', h('span', { class: 'cfg-active' }, 'active')] : null,
            ),
            h('div', { class: 'cfg-path', title: repo.path }, repo.path),
            health ? h('div', { class: 'cfg-health' }, health) : null,
          ),
          h(
            'div',
            { class: 'cfg-repo-actions' },
            repo.is_active
              ? null
              : h(
                  'button',
                  {
                    class: 'btn btn-small',
                    attrs: { type: 'button' },
                    on: { click: () => void activateRepo(repo.id) },
                  },
                  'Activate',
                ),
            h(
              'button',
              {
                class: 'btn btn-small btn-danger',
                attrs: { type: 'button' },
                on: { click: () => void deleteRepo(repo.id) },
              },
              'Delete',
            ),
          ),
        );
      }),
    );
  }

  const form = h(
    'div',
    { class: 'stack cfg-form' },
    pathInput,
    labelInput,
    h('div', { class: 'row' }, addButton),
    addStatus.el,
  );
  return { root: group('Repositories', list, form), renderList };
}
