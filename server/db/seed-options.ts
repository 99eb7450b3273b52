/** What every seed step is given: the administrator's name, the demo password and the seed's clock. */
export interface SeedOptions {
  adminUserName: string;
  demoPassword: string;
  now: number;
}
