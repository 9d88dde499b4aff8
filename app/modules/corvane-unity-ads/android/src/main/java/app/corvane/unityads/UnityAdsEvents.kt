package app.corvane.unityads

const val SHOW_EVENT = "onShow"

/** The error code when Unity names no error kind. */
const val INTERNAL_ERROR = "INTERNAL_ERROR"

// Unity's privacy metadata keys for the consent types of the TypeScript facade (`NativeUnityConsent`).
private val CONSENT_KEYS = mapOf(
  "gdpr" to "gdpr.consent",
  "ageGate" to "privacy.useroveragelimit",
  "ccpa" to "privacy.consent",
  "pipl" to "pipl.consent",
)

class UnknownConsentException(type: String) : Exception("Unknown consent type \"$type\"")

/** Unity's metadata key for a consent type of the facade. */
fun consentKey(type: String): String = CONSENT_KEYS[type] ?: throw UnknownConsentException(type)

/** A coded failure of initialisation or load: Unity's error kind (by its enum name) and message. */
data class UnityFailure(val code: String, val message: String)

fun unityFailure(errorName: String?, message: String?, fallback: String): UnityFailure =
  UnityFailure(errorName ?: INTERNAL_ERROR, if (message.isNullOrEmpty()) fallback else message)

/** The "onShow" event of a show callback, in the shape of the facade's `NativeUnityShowEvent`. */
fun showEvent(placementId: String?, type: String): Map<String, Any?> =
  mapOf("placementId" to (placementId ?: ""), "type" to type)

/** Only a video watched to its end earns the reward; any other end (by its enum name) counts as skipped. */
fun completionEvent(placementId: String?, stateName: String?): Map<String, Any?> =
  showEvent(placementId, if (stateName == "COMPLETED") "completed" else "skipped")

fun showFailureEvent(placementId: String?, errorName: String?, message: String?): Map<String, Any?> =
  showEvent(placementId, "failed") + mapOf("error" to (errorName ?: INTERNAL_ERROR), "message" to (message ?: ""))
