import { Spin } from 'antd';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { BrowserRouter, Navigate, Route, Routes } from 'react-router';
import { whenSignedOut } from './api/http';
import type { SessionInfo } from '@api/index';
import { sessionApi } from './api/session';
import { NoRole } from './layout/no-role';
import { SessionContext } from './layout/session-context';
import { Shell } from './layout/shell';
import { AccountsPage } from './pages/accounts/accounts-page';
import { AuditPage } from './pages/audit/audit-page';
import { HomePage } from './pages/home/home-page';
import { ImportPage } from './pages/members/import-page';
import { MembersPage } from './pages/members/members-page';
import { OrgsPage } from './pages/orgs/orgs-page';
import { SignIn } from './pages/session/sign-in';

type Known = { state: 'loading' } | { state: 'out' } | { state: 'in'; session: SessionInfo };

/** The session decides everything: the sign-in page, the no-role page or the console. */
export function Console() {
  const [known, setKnown] = useState<Known>({ state: 'loading' });
  useEffect(() => {
    whenSignedOut(() => setKnown({ state: 'out' }));
    sessionApi.current().then(
      (session) => setKnown({ state: 'in', session }),
      () => setKnown({ state: 'out' }),
    );
    return () => whenSignedOut(null);
  }, []);
  const signOut = useCallback(async () => {
    try {
      await sessionApi.signOut();
    } finally {
      setKnown({ state: 'out' });
    }
  }, []);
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
  if (known.state === 'out' || !context) {
    return <SignIn onSignedIn={(session) => setKnown({ state: 'in', session })} />;
  }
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
              <Route path="*" element={<Navigate to="/" replace />} />
            </Route>
          </Routes>
        )}
      </BrowserRouter>
    </SessionContext.Provider>
  );
}
