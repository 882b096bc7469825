/** Whether a connection is up: any kind counts, only a status that says there is none gives false. */
export type IsConnected = () => Promise<boolean>;
