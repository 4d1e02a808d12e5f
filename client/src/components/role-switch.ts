// The two role-switch screens are one design; this table is all that differs between them.
export type RoleSwitchKind = 'changeOne' | 'changeTwo';

export interface RoleSwitchDesign {
  /** Who the user is now, as the picture shows it. */
  picture: 'staff' | 'requester';
  currentRole: string;
  switchLabel: string;
  refusal: [string, string];
  /** Tab the launch window selects after the switch. */
  tab: 'home' | 'serverhome';
  /** How that tab is told to reload. */
  reload: 'refreshss' | 'refresh';
  /** Which refused answers show the refusal box; the others change nothing. */
  showsRefusal: (status: string) => boolean;
}

export const ROLE_SWITCH: Record<RoleSwitchKind, RoleSwitchDesign> = {
  changeOne: {
    picture: 'staff',
    currentRole: '“服务方”',
    switchLabel: '切换为“需求方”身份',
    refusal: ['您没有被授权需求方身份', '抱歉！'],
    tab: 'home',
    reload: 'refreshss',
    showsRefusal: (status) => status !== 'ok',
  },
  changeTwo: {
    picture: 'requester',
    currentRole: '“需求方”',
    switchLabel: '切换为“服务方”身份',
    refusal: ['您没有被授权服务方身份', '抱歉！'],
    tab: 'serverhome',
    reload: 'refresh',
    showsRefusal: (status) => status === 'error',
  },
};
