// The bundler's own: Metro turns a call with a literal path into a fetch of the
// file that import() of the same path would load, without running its module.
// Under Jest, which has no bundler, the setup files stand in with a no-op.
declare function __prefetchImport(path: string): void;
