import './StaffDashboardPage.css';

import { type JSX } from 'preact';

import { BottomNavigationKelvo } from '@/core/presentation/BottomNavigationKelvo';
import { AuthBloc } from '@/features/auth/domain/blocs/auth_bloc';
import { useBloc, useBlocState } from '@/toolkit/bloc/scope';
import { TextCustom } from '@/ui_kit/TextCustom';

/** The first screen after sign-in. For now it only says who is signed in. */
export function StaffDashboardPage(): JSX.Element {
  const { user } = useBlocState(useBloc(AuthBloc));
  const name = user ? `${user.firstName} ${user.lastName}`.trim() : '';
  return (
    <main class="staff-dashboard-page">
      <div class="staff-dashboard-page__content">
        <TextCustom as="h1" text="Dashboard" fontSize={24} fontWeight={700} />
        <TextCustom
          text={user ? `Signed in as ${name || user.email}` : 'Signed in'}
          fontSize={16}
        />
        {user && name !== '' && user.email !== '' && (
          <TextCustom text={user.email} fontSize={14} color="#7e8299" />
        )}
      </div>
      <BottomNavigationKelvo index={0} />
    </main>
  );
}
