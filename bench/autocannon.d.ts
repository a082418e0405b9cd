// The few parts of autocannon's API the load bench uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
    }
    interface RequestStep extends Request {
      /** Returns the request to send; a falsy value starts the sequence again. */
      setupRequest?: (request: Request, context: Record<string, unknown>) => Request | undefined;
      onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      requests?: RequestStep[];
      /** The raw result, whose histograms aggregateResult merges with other runs'. */
      skipAggregateResult?: boolean;
    }
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      errors: number;
      timeouts: number;
      non2xx: number;
      '4xx': number;
      '5xx': number;
      totalCompletedRequests: number;
      /** Seconds. */
      duration: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  namespace autocannon {
    /** Merges the raw results of runs made with skipAggregateResult. */
    function aggregateResult(results: Result[], options: { url: string; connections: number }): Result;
  }
  export default autocannon;
}
