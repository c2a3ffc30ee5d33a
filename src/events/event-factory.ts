import { EventBus } from "./event-bus";

/** The owner of the one app-wide event bus. `new EventFactory()` always gives the same instance. */
export class EventFactory {
  private static _singleton: EventFactory | undefined;

  /** Tests: a new instance in place of the run's one, every field as a new instance has it. */
  static _fresh(): EventFactory {
    EventFactory._singleton = undefined;
    return new EventFactory();
  }
  private _eventBus: EventBus | undefined;

  constructor() {
    if (EventFactory._singleton) return EventFactory._singleton;
    EventFactory._singleton = this;
  }

  /** Creates the bus; start-up calls it once before the UI exists. */
  init(): void {
    this._eventBus = new EventBus();
  }

  /** The bus; using it before `init` is an error. */
  get eventBus(): EventBus {
    if (!this._eventBus) throw new Error("the event bus is used before EventFactory.init has run");
    return this._eventBus;
  }
}
