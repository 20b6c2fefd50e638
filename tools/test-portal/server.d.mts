/** Whether something accepts connections on `host` (127.0.0.1 unless given) at `port`. */
export declare function isListening(port: number, host?: string): Promise<boolean>;
