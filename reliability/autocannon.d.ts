// The few parts of autocannon's API the load run uses (the package ships no types).
declare module 'autocannon' {
  // Merges with the function of the same name below, so the default export can be called and also
  // carries the types, as in `autocannon.Options`.
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      onResponse?: (status: number, body: string) => void;
    }
    interface Options {
      url: string;
      connections?: number;
      /**
       * Requests per second over all connections together: 200 with 10 connections averages 20 on
       * each.
       */
      overallRate?: number;
      duration?: number;
      requests?: Request[];
    }
    interface Result {
      requests: { total: number };
      /**
       * Milliseconds.
       */
      latency: { p50: number; p99: number; max: number };
      errors: number;
      timeouts: number;
      '2xx': number;
      '4xx': number;
      '5xx': number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
