// The two account dialogs: the connection settings and the "Log in to" sites with their signing
// secret. They talk to the host directly, so nothing of them reaches the developer console.
import type { SiteRecord } from '../../src/shared/bridge';
import { SITE_ADDRESS_FAULTS, siteAddress, sortSites } from '../../src/shared/sites';
import {
  clear,
  cleanError,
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

/**
 * Runs a save from a dialog's button; a refusal shows as an error toast and the dialog stays.
 * A refusal that names one of `boxes` by its setting (the host says "apiBase must start with …")
 * is also put on that box's own error line.
 */
async function saveFrom(
  button: HTMLButtonElement,
  save: () => Promise<void>,
  boxes: readonly HTMLInputElement[] = [],
): Promise<void> {
  for (const box of boxes) showFieldError(box, '');
  try {
    await withBusy(button, save);
  } catch (error) {
    const sentence = cleanError(error);
    toast(sentence, 'error');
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

/** Opens the connection settings dialog: the admin API and services addresses. */
export async function connectionSettings(): Promise<void> {
  const title = 'Connection settings';
  const current = await askHost(title, () => bridge.getSettings());
  if (!current) return;
  const { defaults } = current;
  const apiBase = input('apiBase', current.apiBase, { spellcheck: 'false' }) as HTMLInputElement;
  const servicesBase = input('servicesBase', current.servicesBase, {
    spellcheck: 'false',
  }) as HTMLInputElement;
  const boxes = [apiBase, servicesBase];
  boxes.forEach(clearOnInput);
  // Enter in either box saves through the form, as the Save button does.
  const form = h(
    'form',
    { class: 'dialog-form', novalidate: true },
    field('Admin API address', apiBase, `Default: ${defaults.apiBase}`),
    field(
      'Services address',
      servicesBase,
      `Used for adding notification addresses. Default: ${defaults.servicesBase}`,
    ),
  );
  modal(
    title,
    form,
    [
      {
        label: 'Reset to defaults',
        handler: () => {
          apiBase.value = defaults.apiBase;
          servicesBase.value = defaults.servicesBase;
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
              const { notice } = await bridge.setSettings({
                apiBase: apiBase.value,
                servicesBase: servicesBase.value,
              });
              toast(notice ? `Connection settings saved. ${notice}` : 'Connection settings saved');
              close();
            },
            boxes,
          ),
      },
    ],
    560,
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
