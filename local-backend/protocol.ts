// The protocol's shared constants and schemas, as the server uses them.
export {
  CONTRACT_GENERATION,
  CONTRACT_GENERATION_HEADER,
  FEEDBACK_PATH,
  myUsageOutputSchema,
  PROMPT_VERSIONS_PATH,
  promptVersionsOutputSchema,
  SKILLS_PATH_PREFIX,
  USAGE_PATH,
  VALIDITY_LOOKUP_PATH,
  validityLookupInputSchema,
  validityLookupOutputSchema,
} from "../contracts/backendProtocol";
export { feedbackAnswerSchema as feedbackAnswerSchemaLocal } from "../contracts/feedback";
