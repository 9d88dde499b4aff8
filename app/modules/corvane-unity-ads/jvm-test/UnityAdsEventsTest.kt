package app.corvane.unityads

import app.corvane.jvmtest.Suite
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith

object UnityAdsEventsTest : Suite {
  override val cases: List<Pair<String, () -> Unit>> = listOf(
    "each consent type of the facade has its Unity metadata key; an unknown one is refused" to {
      assertEquals(
        listOf("gdpr.consent", "privacy.useroveragelimit", "privacy.consent", "pipl.consent"),
        listOf("gdpr", "ageGate", "ccpa", "pipl").map(::consentKey),
      )
      val error = assertFailsWith<UnknownConsentException> { consentKey("GDPR") }
      assertEquals("Unknown consent type \"GDPR\"", error.message)
    },
    "only a video watched to its end completes; every other end is a skip" to {
      for ((state, type) in listOf("COMPLETED" to "completed", "SKIPPED" to "skipped", null to "skipped")) {
        assertEquals(mapOf("placementId" to "Rewarded_Android", "type" to type), completionEvent("Rewarded_Android", state))
      }
    },
    "show events carry the facade's fields, with defaults for what Unity leaves out" to {
      assertEquals(mapOf("placementId" to "", "type" to "start"), showEvent(null, "start"))
      assertEquals(
        mapOf("placementId" to "p", "type" to "failed", "error" to "NOT_READY", "message" to "not loaded"),
        showFailureEvent("p", "NOT_READY", "not loaded"),
      )
      assertEquals(
        mapOf("placementId" to "p", "type" to "failed", "error" to "INTERNAL_ERROR", "message" to ""),
        showFailureEvent("p", null, null),
      )
    },
    "a failed initialisation or load keeps Unity's error kind and message, or says what failed" to {
      assertEquals(UnityFailure("INVALID_ARGUMENT", "bad game id"), unityFailure("INVALID_ARGUMENT", "bad game id", "x"))
      assertEquals(UnityFailure("INTERNAL_ERROR", "Unity Ads failed to initialise"), unityFailure(null, "", "Unity Ads failed to initialise"))
    },
  )
}
