// An authority's money: payment application types, payment types, application fees, payment
// categories and payment-engine settings, and the dynamic forms that fees belong to.
import {
  dataSet,
  dataSetOrNoData,
  done,
  EMPTY_REPLY,
  everyListed,
  noData,
  readNumber,
  refused,
  text,
  type AreaTable,
  type Handler,
  type Params,
} from './kit';
import { findAuthority } from './lookups';
import type { DemoDb, MockState, MockSwitch } from './state';

const NOT_NUMERIC = 'Error converting data type varchar to numeric.';
const FEE_NOT_FOUND = 'ApplicationFees record not found.';

/** The rows of one authority's fee table, by the `AuthorityID` parameter. */
const authorityRows = (rowsOf: (state: MockState) => { AuthorityID: string }[]): Handler => ({
  required: everyListed,
  // The table is looked up on each request, so added rows show up and a switch takes effect at
  // once. IDs are compared as text, so 01 does not match 1.
  run: (p, state) =>
    dataSetOrNoData(rowsOf(state).filter((row) => row.AuthorityID === text(p, 'AuthorityID'))),
});

/** Updates the row whose key columns match `row`, or adds `row` under the next object ID. */
function upsertRow<T extends { ID_Object: number }>(
  db: DemoDb,
  rows: T[],
  row: Omit<T, 'ID_Object'>,
  keys: readonly Exclude<keyof T, 'ID_Object'>[],
): void {
  // The key columns must all be strictly equal, and the first such row is changed in place. It
  // keeps its ID_Object, which row does not carry; the counter moves on only when a row is added.
  const found = rows.find((r) => keys.every((key) => r[key] === row[key]));
  if (found) Object.assign(found, row);
  else rows.push({ ID_Object: db.nextObj++, ...row } as T);
}

/**
 * Every listed parameter with `id` checked last, or without `id` while `idless` is set, which
 * imitates a version of the method that had no `id` and always added a row.
 */
const listedWithIdLast =
  (idless: MockSwitch) =>
  (listed: readonly string[], { on }: MockState): readonly string[] => {
    const rest = listed.filter((name) => name !== 'id');
    return on(idless) ? rest : [...rest, 'id'];
  };

/** The row ID that the request names, 0 (add a row) when it names none or `idless` is set. */
const sentId = (p: Params, { on }: MockState, idless: MockSwitch): number =>
  on(idless) ? 0 : (readNumber(p.get('id')) ?? 0);

/**
 * An id of 0 adds a category and another id updates the one it names. An unknown id is refused
 * instead of being added.
 */
const upsertPaymentCategories: Handler = {
  required: listedWithIdLast('MOCK_CATEGORIES_NO_ID'),
  run: (p, state) => {
    const { db } = state;
    const id = sentId(p, state, 'MOCK_CATEGORIES_NO_ID');
    // AuthorityID is left out, so an update changes the name, amount and rate but leaves the
    // category with the authority it had.
    const values = {
      PaymentCategory: text(p, 'PaymentCategory').trim(),
      Amount: text(p, 'Amount'),
      VATRate: text(p, 'VAT'),
    };
    if (id !== 0) {
      const category = db.payCategories.find((c) => Number(c.id) === id);
      if (!category) return refused({ error: FEE_NOT_FOUND });
      Object.assign(category, values);
      return done({ id: String(id) });
    }
    // The number follows from the table size: 44 seeded rows give 144, then 145. It stays unique
    // as long as rows are added but not removed.
    const newId = String(100 + db.payCategories.length);
    db.payCategories.push({ id: newId, AuthorityID: text(p, 'AuthorityID'), ...values });
    return done({ id: newId });
  },
};

/**
 * The amount, the two flags and the id are checked before the table is touched, so a refused
 * request changes nothing. The first failure decides the error.
 */
const upsertApplicationFee: Handler = {
  required: listedWithIdLast('MOCK_FEES_NO_ID'),
  run: (p, state) => {
    const { db } = state;
    const fee = readNumber(p.get('Fee'));
    if (fee === undefined) return refused({ error: NOT_NUMERIC });
    for (const name of ['includesVAT', 'PerPlot']) {
      // Upper and lower case both pass, but an empty value, 1 or 0 is refused. The accepted words
      // are stored as '1' and '0' further down.
      if (!/^(true|false)$/i.test(text(p, name))) {
        return refused({ error: `Cannot convert ${text(p, name)} to System.Boolean.` });
      }
    }
    const id = sentId(p, state, 'MOCK_FEES_NO_ID');
    const existing = id === 0 ? undefined : db.appFees.find((f) => Number(f.id) === id);
    if (id !== 0 && !existing) return refused({ error: FEE_NOT_FOUND });

    const smartFormId = text(p, 'SmartFormID');
    const form = db.dynForms.find((f) => f.ID === smartFormId);
    const now = new Date().toISOString();
    // FormName skips blanks because of ||: the form's name, then the fee's present one, then null.
    // Form 7001 is seeded with a blank name, so updating its fee keeps Building Notice, while a
    // new fee for it gets null.
    const values = {
      SmartFormID: smartFormId,
      FeeCode: text(p, 'FeeCode'),
      FormName: form?.FormName || existing?.FormName || null,
      Description: text(p, 'Description'),
      Fee: fee.toFixed(2),
      FeeType: text(p, 'FeeType'),
      AccountCode: text(p, 'AccountCode'),
      xeroAccountCode: text(p, 'xeroAccountCode'),
      includesVAT: text(p, 'includesVAT').toLowerCase() === 'true' ? '1' : '0',
      PerPlot: text(p, 'PerPlot').toLowerCase() === 'true' ? '1' : '0',
      LastUpdated: now,
    };
    if (existing) {
      // Active, SortOrder, DateCreated and the owner are not among the values, so they survive an
      // update.
      Object.assign(existing, values);
    } else {
      // An ID that readNumber cannot read counts as 0, and the leading 0 makes an empty table
      // start at 1. After 18 seeded fees the next is 19.
      const largest = Math.max(0, ...db.appFees.map((f) => readNumber(f.id) ?? 0));
      db.appFees.push({
        id: String(largest + 1),
        AuthorityID: text(p, 'AuthorityID'),
        SmartFormID: values.SmartFormID,
        FormName: values.FormName,
        Description: values.Description,
        Fee: values.Fee,
        FeeType: values.FeeType,
        FeeCode: values.FeeCode,
        AccountCode: values.AccountCode,
        xeroAccountCode: values.xeroAccountCode,
        includesVAT: values.includesVAT,
        PerPlot: values.PerPlot,
        Active: '1',
        SortOrder: null,
        DateCreated: now,
        LastUpdated: now,
      });
    }
    return done();
  },
};

const upsertPaymentSettings: Handler = {
  required: everyListed,
  run: (p, { db, on }) => {
    const authorityId = text(p, 'AuthorityID');
    if (!findAuthority(db, 'AuthorityID', authorityId)) {
      return refused({ rowsAffected: 0 });
    }
    // Two switches give the same reply of -1 rows: this one leaves before the write, the other
    // answers after the settings are stored, so only reading them back tells the cases apart.
    if (on('MOCK_PAYSET_NOOP')) return refused({ rowsAffected: -1 });
    // The parameters sent replace the stored row as a whole; nothing is merged from the earlier
    // settings.
    db.paymentSettings[authorityId] = Object.fromEntries(p);
    return on('MOCK_PAYSET_NOCOUNT') ? refused({ rowsAffected: -1 }) : done({ rowsAffected: 1 });
  },
};

export const FEE_HANDLERS = {
  GetPaymentApplicationTypes: authorityRows(({ db }) => db.payAppTypes),
  GetPaymentTypes: authorityRows(({ db }) => db.payTypes),
  UpsertPaymentApplicationTypes: {
    required: everyListed,
    run: (p, { db }) => {
      const row = {
        AuthorityID: text(p, 'AuthorityID'),
        ApplicationType: text(p, 'ApplicationType'),
        AppTypeCode: text(p, 'AppTypeCode'),
        Description: text(p, 'Description'),
      };
      // The code identifies a type within its authority, so sending FP again with another name
      // renames the row.
      upsertRow(db, db.payAppTypes, row, ['AuthorityID', 'AppTypeCode']);
      return EMPTY_REPLY;
    },
  },
  UpsertPaymentType: {
    required: everyListed,
    run: (p, { db }) => {
      const amount = readNumber(p.get('DefaultAmount'));
      if (amount === undefined) return refused({ error: NOT_NUMERIC });
      const row = {
        AuthorityID: text(p, 'AuthorityID'),
        AppTypeCode: text(p, 'AppTypeCode'),
        PaymentName: text(p, 'PaymentName'),
        PaymentTypeCode: text(p, 'PaymentTypeCode'),
        Description: text(p, 'Description'),
        DefaultAmount: amount.toFixed(2),
      };
      // PaymentName is not a key, so a charge can be renamed or repriced under the same codes.
      upsertRow(db, db.payTypes, row, ['AuthorityID', 'AppTypeCode', 'PaymentTypeCode']);
      return EMPTY_REPLY;
    },
  },
  UpsertPaymentSettings: upsertPaymentSettings,
  GetPaymentSettings: {
    required: everyListed,
    run: (p, { db }) => {
      const id = text(p, 'AuthorityID');
      // The own-property check keeps inherited names such as constructor from being taken for an
      // authority with settings.
      return Object.hasOwn(db.paymentSettings, id) ? dataSet([db.paymentSettings[id]]) : noData();
    },
  },
  GetPaymentCategories: {
    required: everyListed,
    // Blank strings and '0' stay, since the filter drops null alone. A seeded Plan Fee is answered
    // with just id, AuthorityID and PaymentCategory.
    run: (p, { db }) =>
      dataSetOrNoData(
        db.payCategories
          .filter((c) => c.AuthorityID === text(p, 'AuthorityID'))
          // The service leaves null columns out of its rows.
          .map((c) => Object.fromEntries(Object.entries(c).filter(([, v]) => v !== null))),
      ),
  },
  UpsertPaymentCategories: upsertPaymentCategories,
  GetApplicationFees: authorityRows(({ db, on }) =>
    // One version of the service answered the payment types here.
    on('MOCK_APPFEES_WRONG') ? db.payTypes : db.appFees,
  ),
  GetDynamicForms: authorityRows(({ db }) => db.dynForms),
  UpsertApplicationFee: upsertApplicationFee,
} satisfies AreaTable;
