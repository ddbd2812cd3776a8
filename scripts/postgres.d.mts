// The types of postgres.mjs, for the TypeScript tests that start a cluster of their own.
export type Cluster = {
  url: string;
  port: number;
  dir: string;
  halt(): Promise<void>;
  restart(): Promise<void>;
  pids(): number[];
  stop(): void;
};

export function startPostgres(options?: { settings?: Record<string, string> }): Promise<Cluster>;
export function findPostgresBinaries(): string | null;
