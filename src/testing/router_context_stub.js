// Jest has no require.context, which the router's route context is built
// with; tests that need routes render them with renderRouter instead.
module.exports = { ctx: null };
