// The five tabs of the signed-in shell, in display order. A table of its own:
// the shell's file exports its view alone, so an edit to it refreshes in place.
import type { ComponentType } from 'react';

import type { IconName } from '../ui/icon';
import { DashboardScreen } from '../features/dashboard/dashboard_screen';
import { HistoriqueScreen } from '../features/history/historique_screen';
import { ProfilScreen } from '../features/profile/profil_screen';
import { RechargeScreen } from '../features/payments/recharge_screen';
import { TransfertScreen } from '../features/payments/transfert_screen';

type Tab = {
  key: string;
  title: string;
  unfocusedIcon: IconName;
  focusedIcon: IconName;
  screen: ComponentType;
};

export const tabs: readonly Tab[] = [
  {
    key: 'accueil',
    title: 'Accueil',
    unfocusedIcon: 'home-outlined',
    focusedIcon: 'home',
    screen: DashboardScreen,
  },
  {
    key: 'recharge',
    title: 'Recharge',
    unfocusedIcon: 'phone-outlined',
    focusedIcon: 'phone',
    screen: RechargeScreen,
  },
  {
    key: 'transfert',
    title: 'Transfert',
    unfocusedIcon: 'swap-horiz-outlined',
    focusedIcon: 'swap-horiz',
    screen: TransfertScreen,
  },
  {
    key: 'historique',
    title: 'Historique',
    unfocusedIcon: 'history-outlined',
    focusedIcon: 'history',
    screen: HistoriqueScreen,
  },
  {
    key: 'profil',
    title: 'Profil',
    unfocusedIcon: 'person-outlined',
    focusedIcon: 'person',
    screen: ProfilScreen,
  },
];
