// The builder's standard fonts ship without type declarations; each module is one font container.
declare module "pdfmake/build/standard-fonts/Helvetica" {
  const container: unknown;
  export default container;
}
