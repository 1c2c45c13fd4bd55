// The two account dialogs: the connection settings and the "Log in to" sites with their signing
// secret. They talk to the host directly, so nothing of them reaches the developer console.
import type { EnvironmentInput, SiteRecord } from '../../src/shared/bridge';
import {
  DEFAULT_COLOUR,
  ENVIRONMENT_COLOURS,
  ENVIRONMENT_NAME_LIMIT,
  hostNameOf,
  LIVE_COLOUR,
} from '../../src/shared/environments';
import { SITE_ADDRESS_FAULTS, siteAddress, sortSites } from '../../src/shared/sites';
import {
  askDiscard,
  clear,
  cleanError,
  confirmTyped,
  field,
  h,
  icon,
  input,
  modal,
  select,
  showFieldError,
  toast,
  withBusy,
} from '../toolkit/dom';
import { bridge } from '../road/host';
import { resetSession } from '../road/calls';
import { keepEnvironments } from '../road/environment';
import { state } from '../road/state';
import { unsavedEdits } from '../toolkit/edits';

/**
 * Runs a save from a dialog's button; a refusal shows as an error toast and the dialog stays.
 * A refusal that names one of `boxes` by its setting (the host says "apiBase must start with …")
 * is also put on that box's own error line.
 */
async function saveFrom(
  button: HTMLButtonElement,
  save: () => Promise<void>,
  boxes: readonly HTMLInputElement[] = [],
  refused?: (sentence: string) => void,
): Promise<void> {
  for (const box of boxes) showFieldError(box, '');
  try {
    await withBusy(button, save);
  } catch (error) {
    const sentence = cleanError(error);
    toast(sentence, 'error');
    refused?.(sentence);
    const named = boxes.find((box) => sentence.startsWith(`${box.name} `));
    if (named) {
      showFieldError(named, sentence);
      named.focus();
    }
  }
}

/** Clears a box's error line as soon as the user mends what it says. */
function clearOnInput(box: HTMLInputElement): void {
  box.addEventListener('input', () => showFieldError(box, ''));
}

/** The dialogs whose values are being asked of the host right now, by title. */
const ASKING = new Set<string>();

const isOpen = (title: string): boolean =>
  [...document.querySelectorAll('.modal-backdrop .modal-title')].some(
    (heading) => heading.textContent === title,
  );

/**
 * Asks the host for what the dialog `title` shows; a failure shows as an error toast and gives
 * null. So does a second press (a double click) while that dialog is open or on its way: a second
 * copy beneath the first would save the old values over the new ones.
 */
async function askHost<T>(title: string, ask: () => Promise<T>): Promise<T | null> {
  if (ASKING.has(title) || isOpen(title)) return null;
  ASKING.add(title);
  try {
    return await ask();
  } catch (error) {
    toast(cleanError(error), 'error');
    return null;
  } finally {
    ASKING.delete(title);
  }
}

/** An environment as the dialog edits it; `colourChosen` says the colour was picked by hand. */
type Draft = EnvironmentInput & { colourChosen?: boolean };

const COLOUR_OPTIONS = ENVIRONMENT_COLOURS.map(({ key, label }) => ({ value: key, label }));

/**
 * Asks for an environment's name in a small dialog of its own; `taken` says whether a name is
 * another environment's. Runs `done` with the trimmed name.
 */
function askName(
  title: string,
  action: string,
  value: string,
  taken: (name: string) => boolean,
  done: (name: string) => void,
): void {
  const box = input('environmentName', value, { maxLength: ENVIRONMENT_NAME_LIMIT });
  const form = h('form', { class: 'dialog-form', novalidate: true }, field('Name', box));
  modal(
    title,
    form,
    [
      { name: 'cancel', label: 'Cancel', handler: (close) => close() },
      {
        label: action,
        kind: 'primary',
        form,
        handler: (close) => {
          const name = box.value.trim();
          const fault = !name
            ? 'Enter a name.'
            : taken(name)
              ? 'There is already an environment with that name.'
              : '';
          showFieldError(box, fault);
          if (fault) return box.focus();
          close();
          done(name);
        },
      },
    ],
    420,
  );
  box.focus();
  box.select();
}

/**
 * Opens the connection settings dialog: the environments the program can sign in to, and the
 * admin API and services addresses, colour and live mark of the one chosen in its list.
 */
export async function connectionSettings(): Promise<void> {
  const title = 'Connection settings';
  const current = await askHost(title, () =>
    Promise.all([bridge.getSettings(), bridge.environments()]),
  );
  if (!current) return;
  const [{ defaults }, view] = current;
  const inUse = view.current;
  const drafts: Draft[] = view.environments.map((entry) => ({ ...entry }));
  let chosen = drafts.find((entry) => entry.id === inUse) ?? drafts[0];

  const apiBase = input('apiBase', chosen.apiBase, { spellcheck: 'false' }) as HTMLInputElement;
  const servicesBase = input('servicesBase', chosen.servicesBase, {
    spellcheck: 'false',
  }) as HTMLInputElement;
  const colour = select('colour', chosen.colour, COLOUR_OPTIONS) as HTMLSelectElement;
  const live = h('input', { type: 'checkbox', name: 'live' });
  const heading = h('h3', { class: 'env-chosen' });
  const boxes = [apiBase, servicesBase];
  boxes.forEach(clearOnInput);
  // A name that is the address's host, as a file from before environments is read, follows the
  // address until the environment is renamed.
  const named = new Set(drafts.filter((draft) => draft.name !== hostNameOf(draft.apiBase)));
  apiBase.addEventListener('input', () => {
    chosen.apiBase = apiBase.value;
    const typed = apiBase.value.trim();
    const host = /^https?:\/\/[^/]/i.test(typed) ? hostNameOf(typed) : '';
    if (named.has(chosen) || !host || taken(chosen)(host)) return;
    chosen.name = heading.textContent = host;
    drawList();
  });
  servicesBase.addEventListener('input', () => (chosen.servicesBase = servicesBase.value));
  colour.addEventListener('change', () => {
    chosen.colour = colour.value;
    chosen.colourChosen = true;
    drawList();
  });
  // A live service is painted red, unless a colour was picked for it by hand.
  live.addEventListener('change', () => {
    chosen.live = live.checked;
    if (!chosen.colourChosen) chosen.colour = live.checked ? LIVE_COLOUR : DEFAULT_COLOUR;
    colour.value = chosen.colour;
    drawList();
  });

  const fill = (): void => {
    apiBase.value = chosen.apiBase;
    servicesBase.value = chosen.servicesBase;
    colour.value = chosen.colour;
    live.checked = chosen.live;
    heading.textContent = chosen.name;
    for (const box of boxes) showFieldError(box, '');
  };
  const choose = (draft: Draft): void => {
    chosen = draft;
    fill();
    drawList();
  };

  const list = h('fieldset', { class: 'env-list' });
  const remove = h('button', { type: 'button', class: 'btn btn-secondary' }, 'Remove…');
  function drawList(): void {
    list.replaceChildren(
      h('legend', { class: 'field-label' }, 'Environments'),
      ...drafts.map((draft) =>
        h(
          'label',
          { class: 'env-option' },
          h('input', {
            type: 'radio',
            name: 'environment-choice',
            checked: draft === chosen,
            onchange: () => choose(draft),
          }),
          h('span', { class: `env-swatch env-colour-${draft.colour}`, 'aria-hidden': 'true' }),
          h('span', { class: 'env-option-name' }, draft.name),
          draft.live && h('span', { class: 'badge badge-danger' }, 'Live'),
          draft.id === inUse && draft.id !== undefined && h('span', { class: 'badge' }, 'In use'),
        ),
      ),
    );
    remove.disabled = drafts.length < 2;
  }
  const focusChosen = (): void => list.querySelector<HTMLInputElement>('input:checked')?.focus();
  const taken = (except?: Draft) => (name: string) =>
    drafts.some((draft) => draft !== except && draft.name.toLowerCase() === name.toLowerCase());

  const add = (): void =>
    askName('Add environment', 'Add', '', taken(), (name) => {
      const draft: Draft = {
        name,
        colour: DEFAULT_COLOUR,
        live: false,
        apiBase: '',
        servicesBase: '',
      };
      drafts.push(draft);
      named.add(draft);
      choose(draft);
      apiBase.focus();
    });
  const rename = (): void =>
    askName('Rename environment', 'Rename', chosen.name, taken(chosen), (name) => {
      chosen.name = name;
      named.add(chosen);
      heading.textContent = name;
      drawList();
      focusChosen();
    });
  const drop = (): void => {
    const at = drafts.indexOf(chosen);
    drafts.splice(at, 1);
    choose(drafts[Math.min(at, drafts.length - 1)]);
    focusChosen();
  };
  remove.addEventListener('click', () => {
    if (drafts.length < 2) return;
    if (chosen.id !== inUse || state.mock) return drop();
    // The one signed in to now: saving without it signs out.
    confirmTyped({
      title: `Remove ${chosen.name}`,
      message: `${chosen.name} is the environment in use. Once saved without it, the program signs out and signs in to ${drafts.find((draft) => draft !== chosen)?.name ?? 'another one'} next.`,
      word: 'REMOVE',
      label: 'Remove',
      local: true,
      operation: drop,
    });
  });

  drawList();
  fill();
  const form = h(
    'form',
    { class: 'dialog-form', novalidate: true },
    view.problems.length > 0 &&
      h(
        'ul',
        { class: 'env-problems', role: 'status' },
        view.problems.map((problem) => h('li', null, problem)),
      ),
    list,
    h(
      'div',
      { class: 'env-actions' },
      h(
        'button',
        { type: 'button', class: 'btn btn-secondary', onclick: add },
        icon('plus'),
        'Add…',
      ),
      h('button', { type: 'button', class: 'btn btn-secondary', onclick: rename }, 'Rename…'),
      remove,
    ),
    heading,
    field('Admin API address', apiBase, `Default: ${defaults.apiBase}`),
    field(
      'Services address',
      servicesBase,
      `Used for adding notification addresses. Default: ${defaults.servicesBase}`,
    ),
    field('Colour', colour, 'Shown along the top of every page while signed in here.'),
    h('label', { class: 'check' }, live, 'This is the live service'),
  );
  modal(
    title,
    form,
    [
      {
        label: 'Reset to defaults',
        handler: () => {
          chosen.apiBase = apiBase.value = defaults.apiBase;
          chosen.servicesBase = servicesBase.value = defaults.servicesBase;
          for (const box of boxes) showFieldError(box, '');
        },
      },
      {
        label: 'Save',
        kind: 'primary',
        form,
        handler: (close, button) =>
          saveFrom(
            button,
            async () => {
              const signsOut =
                state.user !== null && !state.mock && !drafts.some((draft) => draft.id === inUse);
              // Signing out asks about the page's edits, as any sign-out does; not this dialog's.
              const elsewhere = unsavedEdits().filter((edited) => edited !== title);
              if (signsOut && elsewhere.length > 0 && !(await askDiscard(elsewhere))) return;
              const saved = await bridge.saveEnvironments(
                drafts.map(({ id, name, colour, live, apiBase, servicesBase }) => ({
                  id,
                  name,
                  colour,
                  live,
                  apiBase,
                  servicesBase,
                })),
              );
              keepEnvironments(saved);
              const { notice } = saved;
              toast(notice ? `Connection settings saved. ${notice}` : 'Connection settings saved');
              close();
              if (signsOut) resetSession();
            },
            boxes,
            // A refusal that names an environment ("apiBase of “Test” must …") is about that one.
            (sentence) => {
              const named = /of “(.+?)” must/.exec(sentence)?.[1];
              const draft = drafts.find((entry) => entry.name === named);
              if (draft && draft !== chosen) choose(draft);
            },
          ),
      },
    ],
    600,
  );
}

/**
 * Checks a site typed into the add row by the rule the host saves sites with, so the list shows
 * the address that will be stored. Answers the site to add or the sentence refusing it.
 */
function siteFromInput(
  group: string,
  name: string,
  address: string,
  sites: SiteRecord[],
): SiteRecord | string {
  const trimmedName = name.trim();
  if (!trimmedName || !address.trim()) return 'Enter a name and an address.';
  const typed = siteAddress(address);
  if ('fault' in typed) {
    return typed.fault === 'credentials'
      ? SITE_ADDRESS_FAULTS.credentials
      : 'Enter an https address.';
  }
  const lower = trimmedName.toLowerCase();
  if (sites.some((site) => site.name.toLowerCase() === lower)) {
    return 'There is already a site with that name.';
  }
  return { group, name: trimmedName, url: typed.url };
}

/** Opens the "Log in to sites" dialog: the sites of the Log in to menu and the signing secret. */
export async function loginSitesDialog(): Promise<void> {
  const title = 'Log in to sites';
  const config = await askHost(title, () => bridge.zorLoginConfig());
  if (!config) return;
  const { groups, handlerPath } = config;
  let sites = sortSites(
    config.sites.map((site) => ({ ...site })),
    groups,
  );

  const list = h('div', { class: 'sites-list' });
  const addError = h('div', {
    class: 'field-error sites-add-error',
    id: 'sites-add-error',
    role: 'alert',
  });
  const showAddError = (sentence: string): void => {
    addError.textContent = sentence;
  };
  // The add row comes first in the code, for the remove buttons to hand the focus to.
  const group = select('group', groups[0] ?? '', groups) as HTMLSelectElement;
  const name = input('name', '', {
    placeholder: 'Name, e.g. Quillmark Live Office',
    'aria-describedby': addError.id,
  }) as HTMLInputElement;
  const address = input('url', '', {
    placeholder: 'https://office.example',
    spellcheck: 'false',
    'aria-describedby': addError.id,
  }) as HTMLInputElement;
  /** Each listed site's remove button, as last drawn. */
  const removers = new Map<SiteRecord, HTMLButtonElement>();

  // A removed site hands the focus to the next one's remove button, or to the add row when it
  // was the last.
  const remove = (site: SiteRecord): void => {
    const next = sites[sites.indexOf(site) + 1];
    sites = sites.filter((other) => other !== site);
    showAddError('');
    drawList();
    ((next && removers.get(next)) ?? name).focus();
  };

  // A site just added is scrolled into sight and marked for a moment: the list is sorted by group,
  // so it may land anywhere in it.
  const drawList = (added?: SiteRecord): void => {
    const rows: Node[] = [];
    let previous: string | null = null;
    let addedRow: HTMLElement | null = null;
    removers.clear();
    for (const site of sites) {
      if (site.group !== previous) {
        rows.push(h('div', { class: 'sites-group' }, site.group));
        previous = site.group;
      }
      const label = `Remove ${site.name}`;
      const remover = h(
        'button',
        {
          type: 'button',
          class: 'btn btn-ghost btn-icon',
          title: label,
          'aria-label': label,
          onclick: () => remove(site),
        },
        icon('trash'),
      );
      removers.set(site, remover);
      const row = h(
        'div',
        { class: site === added ? 'sites-row added' : 'sites-row' },
        h(
          'div',
          { class: 'sites-text' },
          h('strong', { class: 'sites-name' }, site.name),
          h(
            'span',
            { class: 'sites-url', title: `${site.url}${handlerPath}` },
            `${site.url}${handlerPath}`,
          ),
        ),
        remover,
      );
      if (site === added) addedRow = row;
      rows.push(row);
    }
    if (sites.length === 0) rows.push(h('p', { class: 'sites-empty' }, 'No sites. Add one below.'));
    clear(list, rows);
    addedRow?.scrollIntoView({ block: 'nearest' });
  };

  const add = (event: SubmitEvent): void => {
    event.preventDefault();
    showAddError('');
    const site = siteFromInput(group.value, name.value, address.value, sites);
    if (typeof site === 'string') {
      showAddError(site);
      return;
    }
    sites = sortSites([...sites, site], groups);
    name.value = '';
    address.value = '';
    drawList(site);
    name.focus();
  };

  // What the user types next is a new attempt: the reason for the last one goes.
  for (const box of [name, address]) box.addEventListener('input', () => showAddError(''));

  // A secret from the environment wins over anything typed here, so there is nothing to type.
  const secret = input('secret', '', {
    type: 'password',
    autocomplete: 'new-password',
    placeholder: config.configured ? 'Set (leave blank to keep it)' : 'Not set',
    readOnly: config.fromEnv,
  }) as HTMLInputElement;
  const secretHint = config.fromEnv
    ? 'Set by the ZOR_LOGIN_SECRET environment variable on this PC, which wins over anything saved here.'
    : 'The same base64 value as ZorLoginSecret in the sites’ web.config.';

  drawList();
  const body = h(
    'div',
    { class: 'dialog-form' },
    h(
      'p',
      { class: 'muted' },
      `These sites appear on the Log in to menu (User details and session details). Enter the site address only; ${handlerPath} is added for you.`,
    ),
    list,
    // Enter in the name or address box adds through the row's own form, as the button does.
    h(
      'div',
      null,
      h(
        'form',
        { class: 'sites-add', novalidate: true, onsubmit: add, 'aria-label': 'Add a site' },
        field('Group', group),
        field('Site name', name),
        field('Site address', address),
        h('button', { type: 'submit', class: 'btn btn-secondary' }, icon('plus'), 'Add'),
      ),
      addError,
    ),
    field('Signing secret', secret, secretHint),
  );
  modal(
    title,
    body,
    [
      {
        label: 'Reset sites',
        handler: () => {
          sites = sortSites(
            config.defaults.map((site) => ({ ...site })),
            groups,
          );
          showAddError('');
          drawList();
        },
      },
      {
        label: 'Save',
        kind: 'primary',
        handler: (close, button) =>
          saveFrom(button, async () => {
            const { notice } = await bridge.zorLoginSave({
              sites: sites.map(({ group, name, url }) => ({ group, name, url })),
              secret: secret.value,
            });
            toast(notice ? `Log in to sites saved. ${notice}` : 'Log in to sites saved');
            close();
          }),
      },
    ],
    760,
  );
}
