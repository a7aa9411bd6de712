// The layers of src/, checked on resolved files: an import is judged by the file it
// reaches, whether it is written with the "@/" alias or as a relative path.
//
// app → shell / workflow → kit → core; offline stands beside them on core alone.

/** What a route file of src/app may mount: a screen, a page, a layout or area, the request route, the page head. */
const ENTRY_POINT =
  "^src/(shell|workflow)/[^/]+/([A-Z][A-Za-z]*(Screen|Page|Layout|Area|Route)\\.tsx|pageHead\\.ts)$";

/** The workflow's one folder that is no screen: the booking lifecycle every screen shares. */
const SHARED_WORKFLOW = "^src/workflow/lifecycle/";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "core-no-react",
      comment: "core knows nothing of screens: no React.",
      severity: "error",
      from: { path: "^src/core/" },
      to: { path: "^(node_modules/)?(react|react-dom)(/|$)" },
    },
    {
      name: "core-no-upper-layer",
      comment: "core imports no layer above it.",
      severity: "error",
      from: { path: "^src/core/" },
      to: { path: "^src/", pathNot: "^src/core/" },
    },
    {
      name: "kit-no-workflow-or-shell",
      comment: "the kit knows nothing of the job workflow or the shell.",
      severity: "error",
      from: { path: "^src/kit/" },
      to: { path: "^src/(workflow|shell)/" },
    },
    {
      name: "workflow-no-shell",
      comment: "the workflow does not reach into the shell.",
      severity: "error",
      from: { path: "^src/workflow/" },
      to: { path: "^src/shell/" },
    },
    {
      name: "offline-only-core",
      comment: "the service worker side uses core alone.",
      severity: "error",
      from: { path: "^src/offline/" },
      to: { path: "^src/", pathNot: "^src/(offline|core)/" },
    },
    {
      name: "no-screen-to-screen",
      comment:
        "a screen folder of the workflow uses no other screen folder; what two share lives in lifecycle or the kit.",
      severity: "error",
      from: { path: "^src/workflow/([^/]+)/", pathNot: SHARED_WORKFLOW },
      to: { path: "^src/workflow/", pathNot: ["^src/workflow/$1/", SHARED_WORKFLOW] },
    },
    {
      name: "app-only-mounts",
      comment: "a route file mounts an entry point of the shell or the workflow, nothing else.",
      severity: "error",
      from: { path: "^src/app/" },
      to: { path: "^src/", pathNot: ["^src/app/", ENTRY_POINT] },
    },
    {
      name: "nothing-imports-routes",
      comment: "the route files sit on top: nothing imports them.",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/app/" },
      to: { path: "^src/app/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(out|\\.next)/" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
    },
  },
};
