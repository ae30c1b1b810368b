export * from "./authCubit";
export * from "./authState";
