import { EventFactory, type EventHandler, type EventType } from "../events";
import { ViewState } from "./view-state";

/** A view state whose bus handlers act only while its view is shown, and are released with it. */
export abstract class BusViewState extends ViewState {
  protected listen<E>(type: EventType<E>, handler: EventHandler<E>): void {
    const subscription = new EventFactory().eventBus.on(type, (event) => {
      if (this.mounted) handler(event);
    });
    this.own(() => subscription.cancel());
  }
}
