/** Performance monitoring: named traces with integer metrics. */
export interface PerformanceTrace {
  start(): Promise<void>;
  putMetric(name: string, value: number): Promise<void>;
  stop(): Promise<void>;
}

export interface PerformanceTraces {
  newTrace(name: string): PerformanceTrace;
}
