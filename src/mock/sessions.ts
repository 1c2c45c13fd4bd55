// Signing in, and the live sessions that the sessions page watches and ends.
import { omit } from '../api/shapes';
import { done, refused, sameId, text, type AreaTable } from './kit';

export const SESSION_HANDLERS = {
  Login: {
    // No user record is looked up; any two non-empty values sign in.
    run: (p) =>
      text(p, 'Username') !== '' && text(p, 'Password') !== ''
        ? done()
        : refused({ errormsg: 'Invalid username or password' }),
  },
  GetSessions: {
    // The switch is asked at each request, so flipping it changes the next answer.
    run: (_p, { db, on }) => ({
      sessions: on('MOCK_SESSIONS_NO_PROFILE')
        ? db.sessions.map((row) => omit(row, ['ID_UserProfile']))
        : db.sessions,
    }),
  },
  RemoveSession: {
    run: (p, { db }) => {
      // An ID that matches no session leaves the list as it was and still succeeds.
      db.sessions = db.sessions.filter((s) => !sameId(s.SessionID, p.get('SessionID')));
      return done();
    },
  },
} satisfies AreaTable;
