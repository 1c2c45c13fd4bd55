// How the form pages lay their fields out at real window sizes, through the real router over the
// stand-in bridge: one column capped near 720 px whatever the window, boxes as wide as what they
// hold (an address or a link whole, a postcode short), an address reading down, a first name and
// surname on one row with the title above them, and one layout for a user's pages and an
// authority's.
import { expect, test, type Page } from '@playwright/test';
import { authorityRecord, startAt } from '../support/authorities';

const LONG_EMAIL = 'building.control.submissions@aldermere-district-council.gov.example';
const LONG_LINK = 'https://www.aldermere-district-council.gov.example/planning/fees-and-charges';
const GATEWAY = 'https://live.payments.aldermere-district-council.example/gateway/v2/checkout';

const RECORD = authorityRecord(
  {
    SubmissionEmailAddress: LONG_EMAIL,
    NonReceiptWarningEmail: `non-receipt.${LONG_EMAIL}`,
    ExternalFeesLinkURL: LONG_LINK,
    ExternalGDPRLinkURL: `${LONG_LINK}/privacy`,
    MaxEmailSize: 20,
  },
  {
    address: {
      ADD1: 'Civic Offices',
      Street: 'High Street',
      Town: 'Aldermere',
      Postcode: 'AB1 2CD',
      EmailAddress: `enquiries.${LONG_EMAIL}`,
    },
  },
);

const ANSWERS = {
  GetOrganisationV2: RECORD,
  GetPaymentSettings: [{ AuthorityID: '1', DemoURL: GATEWAY, TestURL: GATEWAY, LiveURL: GATEWAY }],
  GetUser: {
    profile: {
      ID_User: 2001,
      ID_UserProfile: 8001,
      Title: 'Mr.',
      FirstName: 'Ann',
      Surname: 'Lee',
      Email: `ann.lee.${LONG_EMAIL}`,
      OrganisationLevelID: 1001,
    },
    functions: [],
  },
  GetOrganisationList: [{ id: '1001', name: 'Aldermere District Council' }],
};

interface Box {
  label: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** The box shows the whole of what it holds, with nothing scrolled out of sight. */
  whole: boolean;
}

interface Column {
  left: number;
  right: number;
  boxes: Box[];
}

/** Each form column of the main area, with the boxes of its fields in the order they come. */
const columnsOf = (page: Page): Promise<Column[]> =>
  page.locator('.shell-main').evaluate((main) =>
    [...main.querySelectorAll<HTMLElement>('.form-grid')].map((grid) => {
      const rect = grid.getBoundingClientRect();
      const style = getComputedStyle(grid);
      const boxes = [...grid.querySelectorAll(':scope > .field')].flatMap((cell) => {
        const box = cell.querySelector<HTMLElement>(
          ':scope > :is(.ts-wrapper, .secret-input, input:not([type="hidden"]), textarea)',
        );
        if (!box) return [];
        const text = box.querySelector('input') ?? box;
        const edges = box.getBoundingClientRect();
        return [
          {
            label: cell.querySelector('.field-label')?.textContent ?? '',
            left: edges.left,
            right: edges.right,
            top: edges.top,
            bottom: edges.bottom,
            whole: text.scrollWidth <= text.clientWidth,
          },
        ];
      });
      return {
        left: rect.left + parseFloat(style.paddingLeft),
        right: rect.right - parseFloat(style.paddingRight),
        boxes,
      };
    }),
  );

const boxOf = (columns: Column[], label: string): Box => {
  const found = columns.flatMap((column) => column.boxes).find((box) => box.label === label);
  if (!found) throw new Error(`No field labelled ${label}.`);
  return found;
};

/** Draws `hash` at the window size and answers the form columns once the page is drawn. */
async function columnsAt(
  page: Page,
  hash: string,
  size: { width: number; height: number },
): Promise<Column[]> {
  await startAt(page, hash, ANSWERS);
  await page.setViewportSize(size);
  await expect(page.locator('.shell-main .form-grid .field').first()).toBeVisible();
  // Every drop-down has its searchable box in place.
  await expect(page.locator('.shell-main select:not(.ts-hidden-accessible)')).toHaveCount(0);
  return columnsOf(page);
}

const SIZES = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
];

// The pages and the fields whose stored values must show whole, as an address or a link is read.
const PAGES: [string, string, string[]][] = [
  ['address', '#/authorities/1000/address', ['Email']],
  [
    'notifications',
    '#/authorities/1000/notifications',
    ['Submission delivery email', 'Non-receipt email'],
  ],
  ['account settings', '#/authorities/1000/settings', ['External fees link', 'External GDPR link']],
  ['financial settings', '#/authorities/1000/financialsettings', ['Demo URL', 'Live URL']],
  ['user details', '#/users/8001/details', ['Email']],
];

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    for (const [name, hash, whole] of PAGES) {
      test(`${name}: one column near 720 px, every box inside it, addresses and links whole`, async ({
        page,
      }) => {
        const columns = await columnsAt(page, hash, size);
        expect(columns.length).toBeGreaterThan(0);
        for (const column of columns) {
          expect(column.right - column.left).toBeLessThanOrEqual(720);
          for (const box of column.boxes) {
            expect(box.left, box.label).toBeGreaterThanOrEqual(column.left - 0.5);
            expect(box.right, box.label).toBeLessThanOrEqual(column.right + 0.5);
          }
        }
        for (const label of whole) expect(boxOf(columns, label).whole, label).toBe(true);
      });
    }

    test('the address reads down, each line under the last, the postcode short', async ({
      page,
    }) => {
      const [column] = await columnsAt(page, '#/authorities/1000/address', size);
      expect(column.boxes.map((box) => box.label)).toEqual([
        'Address line 1',
        'Address line 2',
        'Street',
        'Locality',
        'Town',
        'County',
        'Postcode',
        'Email',
        'Telephone',
        'Fax',
      ]);
      column.boxes.slice(1).forEach((box, i) => {
        expect(box.top, box.label).toBeGreaterThan(column.boxes[i].bottom);
        expect(box.left, box.label).toBeCloseTo(column.left, 0);
      });
      const width = (label: string) => boxOf([column], label).right - boxOf([column], label).left;
      expect(width('Postcode')).toBeLessThan(width('Address line 1') / 3);
      expect(width('Address line 1')).toBeCloseTo(column.right - column.left, 0);
    });

    test('first name and surname share a row; the title sits alone above them', async ({
      page,
    }) => {
      const columns = await columnsAt(page, '#/users/8001/details', size);
      const [title, first, surname] = ['Title', 'First name', 'Surname'].map((label) =>
        boxOf(columns, label),
      );
      expect(surname.top).toBeCloseTo(first.top, 0);
      expect(surname.left).toBeGreaterThan(first.right);
      expect(title.bottom).toBeLessThan(first.top);
      const besideTitle = columns[0].boxes.filter(
        (box) => box !== title && box.top < title.bottom && box.bottom > title.top,
      );
      expect(besideTitle.map((box) => box.label)).toEqual([]);
    });

    test('a user page and an authority page share one layout: card and sidebar alike', async ({
      page,
    }) => {
      // The main card's edges and the sidebar's width, with the look of its page links.
      const layoutOf = async (hash: string) => {
        await columnsAt(page, hash, size);
        return page.locator('.shell-body').evaluate((body) => {
          const card = body.querySelector('.shell-main .card')!.getBoundingClientRect();
          const sidebar = body.querySelector('aside')!.getBoundingClientRect();
          // The page links on show (a folded section's are out of sight), but for the page's own
          // and the strong way back to the whole list: each one's height and type.
          const links = [...body.querySelectorAll('aside nav a[href]:not([aria-current], .strong)')]
            .filter((link) => link.getBoundingClientRect().height > 0)
            .map((link) => {
              const { fontSize, fontWeight, color } = getComputedStyle(link);
              const height = Math.round(link.getBoundingClientRect().height);
              return `${height}px ${fontSize} ${fontWeight} ${color}`;
            });
          return {
            card: [Math.round(card.left), Math.round(card.width)],
            sidebar: Math.round(sidebar.width),
            links: [...new Set(links)],
          };
        });
      };
      const user = await layoutOf('#/users/8001/address');
      const authority = await layoutOf('#/authorities/1000/address');
      expect(user).toEqual(authority);
      expect(user.links).toHaveLength(1);
      // Both at the form's cap, not the window's width.
      expect(user.card[1]).toBeLessThanOrEqual(760);
    });
  });
}

test('in a column too narrow for two boxes, as at a large zoom, the pair goes one under the other', async ({
  page,
}) => {
  const columns = await columnsAt(page, '#/users/8001/details', { width: 640, height: 360 });
  const [column] = columns;
  const [first, surname] = ['First name', 'Surname'].map((label) => boxOf(columns, label));
  expect(surname.top).toBeGreaterThan(first.bottom);
  for (const box of [first, surname]) {
    expect(box.right - box.left, box.label).toBeCloseTo(column.right - column.left, 0);
  }
});
