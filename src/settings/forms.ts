// The pieces of the personal information form that other screens borrow: the date box and the
// marital choices. They load with the first screen that draws them.
export { type JdateOpts, jdateInput, jdateRead } from './jdate';
export { MARITAL, maritalLabel, marOf } from './profile';
