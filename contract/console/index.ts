export * from "./common.ts";
export * from "./desk.ts";
export * from "./money.ts";
export * from "./orders.ts";
export * from "./roles.ts";
export * from "./routes.ts";
export * from "./session.ts";
