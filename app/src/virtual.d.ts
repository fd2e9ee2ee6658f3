declare module "virtual:area-list" {
  const provinces: import("./mine/area.ts").Province[];
  export default provinces;
}
