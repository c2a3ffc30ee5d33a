import { createContext, createElement, useContext, type ReactNode } from "react";

/** How a screen's services reach its views: start-up provides them once, each view takes them. */
export interface ServicesContext<T> {
  /** Makes `services` the ones that `useServices` returns inside `children`. */
  provide(services: T, children: ReactNode): ReactNode;
  /** The services provided above the calling view; a view shown without them is a fault of its host. */
  useServices(): T;
}

export function servicesContext<T>(screen: string): ServicesContext<T> {
  const context = createContext<T | undefined>(undefined);
  return {
    provide: (services, children) => createElement(context.Provider, { value: services }, children),
    useServices() {
      const services = useContext(context);
      if (services === undefined) throw new Error(`the ${screen} is shown without its services`);
      return services;
    },
  };
}
