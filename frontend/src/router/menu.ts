// The side menu's entries, apart from the route table so the layout can read them without
// importing the router that loads the layout.
export interface MenuItem { key: string; title: string; path: string; icon: string }

/** The side menu: the six modules and the settings entry. */
export const menuList: MenuItem[] = [
  { key: 'Financial', title: '账务处理', path: '/Financial/Index', icon: 'AccountBookOutlined' },
  { key: 'CompanyReports', title: '公司报表', path: '/CompanyReports/Index', icon: 'BarChartOutlined' },
  { key: 'FixedAssets', title: '固定资产', path: '/FixedAssets/Index', icon: 'HddOutlined' },
  { key: 'WageAccounting', title: '工资核算', path: '/WageAccounting/Index', icon: 'TeamOutlined' },
  { key: 'FundManagement', title: '资金管理', path: '/FundManagement/Index', icon: 'WalletOutlined' },
  { key: 'InvoiceManagement', title: '发票管理', path: '/InvoiceManagement/Index', icon: 'FileTextOutlined' },
  { key: 'Setting', title: '设置', path: '/Setting/Index', icon: 'SettingOutlined' },
];
