// The two pages of a user's access rights: one switch per right, granted or removed at once.
import { asText } from '../../../src/shared/records';
import { api } from '../../road/calls';
import { clear, h, toggle } from '../../toolkit/dom';
import { settingsList } from '../../toolkit/page-parts';
import type { UserContext, UserPage } from './frame';
import { QMLIVE_FUNCTIONS, USER_FUNCTIONS, wholeNumber, type AccessRight } from './tables';

interface FunctionPage {
  title: string;
  subtitle: string;
  rights: readonly AccessRight[];
}

const has = (context: UserContext, right: AccessRight): boolean =>
  context.data.functions.some(
    (fn) => asText(fn.ID_WebsiteSystemFunction).trim() === String(right.id),
  );

function functionPage({ title, subtitle, rights }: FunctionPage): UserPage {
  return (context) => {
    const rows = rights.map((right) => ({
      label: right.label,
      description: right.description,
      control: toggle(
        has(context, right),
        async (on) => {
          const params = {
            UserID: wholeNumber(context.profile.ID_User),
            WebsiteSystemFunction: right.id,
          };
          const result = await api.call(on ? 'AddUserFunction' : 'RemoveUserFunction', params, {
            about: right.label,
          });
          if (!result.success) throw new Error(`${right.label} was not updated.`);
          await context.reload();
          return `${right.label} ${on ? 'granted' : 'removed'}`;
        },
        right.label,
      ),
    }));
    clear(
      context.main,
      context.header(title, subtitle),
      h('section', { class: 'card settings-card', 'aria-label': title }, settingsList(rows)),
    );
  };
}

export const renderFunctions = functionPage({
  title: 'User functions',
  subtitle: 'Document permissions for this user.',
  rights: USER_FUNCTIONS,
});

export const renderQmliveFunctions = functionPage({
  title: 'QMLive functions',
  subtitle: 'What this user can do in Quillmark Live.',
  rights: QMLIVE_FUNCTIONS,
});
