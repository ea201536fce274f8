/*
 * Decides what the console shows from one piece of state: a spinner while the session is being
 * looked up, the sign-in page without one, and otherwise the routed pages or the no-role page. A
 * probe on mount fills that state. Signing in, signing out and a 401 on other API calls change it
 * later, and the pages read the session and `signOut` from context.
 */
import { Spin } from 'antd';
import { lazy, useCallback, useEffect, useMemo, useState } from 'react';
import { BrowserRouter, Navigate, Route, Routes } from 'react-router';
import { whenSignedOut } from './api/http';
import type { SessionInfo } from '@api/index';
import { sessionApi } from './api/session';
import { NoRole } from './layout/no-role';
import { SessionContext } from './layout/session-context';
import { Shell } from './layout/shell';
import { SignIn } from './pages/session/sign-in';

// Each page is loaded when first opened: the sign-in needs none of them.
const HomePage = lazy(() =>
  import('./pages/home/home-page').then((m) => ({ default: m.HomePage })),
);
/**
 * `lazy` needs a module with a default export, so the named export is mapped to `default`, here
 * and for the other pages.
 */
const OrgsPage = lazy(() =>
  import('./pages/orgs/orgs-page').then((m) => ({ default: m.OrgsPage })),
);
const MembersPage = lazy(() =>
  import('./pages/members/members-page').then((m) => ({ default: m.MembersPage })),
);
const ImportPage = lazy(() =>
  import('./pages/members/import-page').then((m) => ({ default: m.ImportPage })),
);
const AccountsPage = lazy(() =>
  import('./pages/accounts/accounts-page').then((m) => ({ default: m.AccountsPage })),
);
const AuditPage = lazy(() =>
  import('./pages/audit/audit-page').then((m) => ({ default: m.AuditPage })),
);

const ReadsPage = lazy(() =>
  import('./pages/reads/reads-page').then((m) => ({ default: m.ReadsPage })),
);
const ItemReadsPage = lazy(() =>
  import('./pages/reads/item-reads-page').then((m) => ({ default: m.ItemReadsPage })),
);
const ContentPage = lazy(() =>
  import('./pages/content/content-page').then((m) => ({ default: m.ContentPage })),
);
/**
 * Serves both `content/new` and `content/:kind/:id`, so the same component opens with or without
 * route parameters.
 */
const ArticleFormPage = lazy(() =>
  import('./pages/content/article-form-page').then((m) => ({ default: m.ArticleFormPage })),
);
const HeadlinesPage = lazy(() =>
  import('./pages/content/headlines-page').then((m) => ({ default: m.HeadlinesPage })),
);

const QuestionnairesPage = lazy(() =>
  import('./pages/questionnaires/questionnaires-page').then((m) => ({
    default: m.QuestionnairesPage,
  })),
);
const QuestionnaireFormPage = lazy(() =>
  import('./pages/questionnaires/questionnaire-form-page').then((m) => ({
    default: m.QuestionnaireFormPage,
  })),
);
const QuestionnaireResultsPage = lazy(() =>
  import('./pages/questionnaires/results-page').then((m) => ({
    default: m.QuestionnaireResultsPage,
  })),
);
const MeetingsPage = lazy(() =>
  import('./pages/meetings/meetings-page').then((m) => ({ default: m.MeetingsPage })),
);
const MeetingFormPage = lazy(() =>
  import('./pages/meetings/meeting-form-page').then((m) => ({ default: m.MeetingFormPage })),
);
const BoardPage = lazy(() =>
  import('./pages/meetings/board-page').then((m) => ({ default: m.BoardPage })),
);
const MessagesPage = lazy(() =>
  import('./pages/messages/messages-page').then((m) => ({ default: m.MessagesPage })),
);

/**
 * The session exists only in the 'in' variant, so code must check `state` before reading it.
 */
type Known = { state: 'loading' } | { state: 'out' } | { state: 'in'; session: SessionInfo };

/** The session decides everything: the sign-in page, the no-role page or the console. */
export function Console() {
  const [known, setKnown] = useState<Known>({ state: 'loading' });
  useEffect(() => {
    // Registered before the probe starts, so that the listener is in place for any request after
    // it. A 401 from any page then swaps the whole console for the sign-in page.
    whenSignedOut(() => setKnown({ state: 'out' }));
    // The probe's own 401 does not reach the listener, so the rejection handler covers it. A
    // network failure lands there too and also shows the sign-in page.
    sessionApi.current().then(
      (session) => setKnown({ state: 'in', session }),
      () => setKnown({ state: 'out' }),
    );
    // `whenSignedOut` holds a single listener, so clearing it on unmount keeps later 401s from
    // setting state on a component that is gone.
    return () => whenSignedOut(null);
  }, []);
  const signOut = useCallback(async () => {
    try {
      await sessionApi.signOut();
    } finally {
      // Runs whether or not the request succeeded, so the user leaves the console even when the
      // server can't be reached. There is no catch, so a failure still rejects to whoever called
      // `signOut`.
      setKnown({ state: 'out' });
    }
  }, []);
  // Keeps the same object until `known` changes, so consumers of the context don't render again
  // merely because this component did.
  const context = useMemo(
    () => (known.state === 'in' ? { session: known.session, signOut } : null),
    [known, signOut],
  );

  if (known.state === 'loading') {
    return (
      <div className="centred">
        <Spin size="large" />
      </div>
    );
  }
  // The context is null just when the state is not 'in'; the second test tells the type checker
  // so, and lets the code below use it without a null check.
  if (known.state === 'out' || !context) {
    // The session handed over by the sign-in page is used directly, with no second probe.
    return <SignIn onSignedIn={(session) => setKnown({ state: 'in', session })} />;
  }
  // Paths are relative to the basename, so `orgs` answers at `/console/orgs`. A session whose role
  // is 'none' gets no routes at all, whatever the address. For the others, an unknown path goes to
  // the home page, and `replace` keeps the bad address out of the history so that Back doesn't
  // return to it.
  return (
    <SessionContext.Provider value={context}>
      <BrowserRouter basename="/console">
        {context.session.role === 'none' ? (
          <NoRole />
        ) : (
          <Routes>
            <Route element={<Shell />}>
              <Route index element={<HomePage />} />
              <Route path="orgs" element={<OrgsPage />} />
              <Route path="members" element={<MembersPage />} />
              <Route path="members/import" element={<ImportPage />} />
              <Route path="accounts" element={<AccountsPage />} />
              <Route path="audit" element={<AuditPage />} />
              <Route path="reads" element={<ReadsPage />} />
              <Route path="reads/:kind/:id" element={<ItemReadsPage />} />
              <Route path="questionnaires" element={<QuestionnairesPage />} />
              <Route path="questionnaires/new" element={<QuestionnaireFormPage />} />
              <Route path="questionnaires/:id/edit" element={<QuestionnaireFormPage />} />
              <Route path="questionnaires/:id/results" element={<QuestionnaireResultsPage />} />
              <Route path="content" element={<ContentPage />} />
              <Route path="content/new" element={<ArticleFormPage />} />
              <Route path="content/headlines" element={<HeadlinesPage />} />
              <Route path="content/:kind/:id" element={<ArticleFormPage />} />
              <Route path="meetings" element={<MeetingsPage />} />
              <Route path="meetings/new" element={<MeetingFormPage />} />
              <Route path="meetings/:id/edit" element={<MeetingFormPage />} />
              <Route path="meetings/:id/board" element={<BoardPage />} />
              <Route path="messages" element={<MessagesPage />} />
              <Route path="*" element={<Navigate to="/" replace />} />
            </Route>
          </Routes>
        )}
      </BrowserRouter>
    </SessionContext.Provider>
  );
}
