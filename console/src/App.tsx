/*
 * Puts the operator console together on react-admin: the data and log-in providers, the look, the
 * layout and the pages. The role that react-admin obtains as permissions reaches the code in two
 * ways, as the argument of the function that lists the resources and through `usePermissions` in
 * the menu. The listed resources then fill the menu by themselves, while the notices page is a
 * plain route with a menu entry of its own.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import type { ReactNode } from 'react';
import {
  Admin,
  AppBar,
  CustomRoutes,
  defaultTheme,
  Layout,
  Menu,
  Resource,
  useGetIdentity,
  usePermissions,
  UserMenu,
  type RaThemeOptions,
} from 'react-admin';
import { Route } from 'react-router-dom';
import { dataProvider } from './api';
import { authProvider, can, type Role } from './authProvider';
import { AuditList } from './audit';
import { Dashboard } from './Dashboard';
import { DepositList } from './deposits';
import { HostList } from './hosts';
import { LoginPage } from './LoginPage';
import { MatchList, MatchShow } from './matches';
import { NoticePage } from './notices';
import { OperatorList } from './operators';
import { SettingList } from './settings';
import { UserList, UserShow } from './users';
import { WithdrawalList } from './withdrawals';

/** The default look with blues dark enough for text on light greys and for white text on them. */
const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#1256a0' },
    secondary: { main: '#0d3c78' },
    success: { main: '#1b5e20' },
    warning: { main: '#8a4b00' },
    error: { main: '#b71c1c' },
  },
};

function ConsoleMenu() {
  // Notices is not a resource, so `Menu.ResourceItems` leaves it out and the entry is written by
  // hand. Its `to` must stay equal to the path of the custom route in `App`.
  const { permissions } = usePermissions<Role>();
  return (
    <Menu>
      <Menu.DashboardItem />
      <Menu.ResourceItems />
      {can.support(permissions) && (
        <Menu.Item to="/notices" primaryText="Notices" leftIcon={<CampaignIcon />} />
      )}
    </Menu>
  );
}

/** The user menu's button is named by what it shows: the operator and their role. */
function ConsoleUserMenu() {
  // The identity is loaded asynchronously and is undefined at first; "Profile" keeps the button
  // named until then.
  const { identity } = useGetIdentity();
  return <UserMenu label={identity?.fullName ?? 'Profile'} />;
}
const ConsoleAppBar = () => <AppBar userMenu={<ConsoleUserMenu />} />;

/**
 * `menu` and `appBar` take components, not elements, whereas the bar's `userMenu` above takes an
 * element.
 */
const ConsoleLayout = ({ children }: { children: ReactNode }) => (
  <Layout menu={ConsoleMenu} appBar={ConsoleAppBar}>
    {children}
  </Layout>
);

/** The console: each resource is a page of the operator API; what a role cannot do is hidden. */
export function App() {
  // The child is a function because the set of pages depends on the role: operators and settings
  // are registered only where `can.administer` allows it. It returns an array, so each entry needs
  // a stable `key`, the spread ones included.
  return (
    <Admin
      title="Zorvane operators"
      dataProvider={dataProvider}
      authProvider={authProvider}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      theme={theme}
      darkTheme={null}
      dashboard={Dashboard}
      requireAuth
      disableTelemetry
    >
      {(role: Role) => [
        <Resource key="withdrawals" name="withdrawals" list={WithdrawalList} />,
        <Resource
          key="hosts"
          name="hosts"
          options={{ label: 'Host applications' }}
          list={HostList}
        />,
        <Resource
          key="users"
          name="users"
          list={UserList}
          show={UserShow}
          recordRepresentation="email"
        />,
        <Resource key="deposits" name="deposits" list={DepositList} />,
        <Resource
          key="matches"
          name="matches"
          list={MatchList}
          show={MatchShow}
          recordRepresentation="title"
        />,
        <Resource key="audit" name="audit" options={{ label: 'Audit log' }} list={AuditList} />,
        ...(can.administer(role)
          ? [
              <Resource key="operators" name="operators" list={OperatorList} />,
              <Resource key="settings" name="settings" list={SettingList} />,
            ]
          : []),
        <CustomRoutes key="notices">
          <Route path="/notices" element={<NoticePage />} />
        </CustomRoutes>,
      ]}
    </Admin>
  );
}
