/** A throwaway PostgreSQL cluster (see pg-cluster.mjs). */
export interface Cluster {
  url: string;
  port: number;
  dir: string;
  stop(): void;
}
export const INSTALL_HINT: string;
export function postgresBin(): string | null;
export function startCluster(options?: { durable?: boolean; maxConnections?: number }): Promise<Cluster>;
