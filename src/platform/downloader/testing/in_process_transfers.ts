import { runTransfer, type TransferEnvironment } from '../transfer';
import type {
  TransferChannel,
  TransferChannelEvents,
  TransferChannelFactory,
} from '../transfer_channel';
import type { FromWorker } from '../transfer_protocol';

/**
 * Transfers run in the manager's own thread, answering as a Worker does (later, never
 * within the call that asked), and able to crash as a Worker does: what the manager's
 * unit tests run on, where there is no Worker.
 */
export class InProcessTransfers {
  private current: { events: TransferChannelEvents; stop(): void } | undefined;
  /** Channels opened so far: one more for each replaced runner. */
  opened = 0;

  constructor(private readonly environment: TransferEnvironment) {}

  readonly factory: TransferChannelFactory = (events) => {
    this.opened++;
    const controllers = new Map<string, AbortController>();
    let alive = true;
    const deliver = (message: FromWorker) =>
      setTimeout(() => {
        if (alive) events.message(message);
      });
    const stop = () => {
      alive = false;
      for (const controller of controllers.values()) controller.abort();
    };
    this.current = { events, stop };
    const channel: TransferChannel = {
      send: (message) => {
        if (!alive) return;
        if (message.type === 'abort') {
          controllers.get(message.taskId)?.abort();
          return;
        }
        const controller = new AbortController();
        controllers.set(message.taskId, controller);
        void runTransfer(message, controller.signal, this.environment, deliver).finally(() =>
          controllers.delete(message.taskId),
        );
      },
      terminate: stop,
    };
    return channel;
  };

  /** The runner dies as a Worker does: its transfers stop unheard and the manager is told. */
  crash(reason = 'the runner crashed'): void {
    const current = this.current;
    if (!current) throw new Error('No transfers have been opened');
    current.stop();
    current.events.crash(reason);
  }
}
