package com.vexaro.appupdate

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.FileProvider
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

/**
 * The channel "duelport/app_update": whether the app may install packages, the settings screen
 * that allows it, and handing a downloaded APK to the system installer. Every call answers a
 * boolean; failures answer false.
 */
class AppUpdateModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("No React context")

  override fun definition() = ModuleDefinition {
    Name("duelport/app_update")

    AsyncFunction("canRequestInstall") {
      canRequestInstall()
    }

    AsyncFunction("openInstallSettings") {
      openInstallSettings()
    }

    AsyncFunction("installApk") { args: Map<String, Any?> ->
      val path = args["path"] as? String ?: return@AsyncFunction false
      installApk(path)
    }
  }

  private fun canRequestInstall(): Boolean =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.packageManager.canRequestPackageInstalls() else true

  private fun openInstallSettings(): Boolean {
    val intent =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
      } else {
        Intent(Settings.ACTION_SECURITY_SETTINGS)
      }
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    return try {
      context.startActivity(intent)
      true
    } catch (e: Exception) {
      false
    }
  }

  private fun installApk(path: String): Boolean {
    val updates = File(context.cacheDir, "updates").canonicalFile
    val file = File(path).canonicalFile
    // Only files the updater downloaded: the provider shares nothing outside this folder either.
    if (file.parentFile != updates || !file.isFile || !file.name.endsWith(".apk")) return false
    return try {
      val uri = FileProvider.getUriForFile(context, "${context.packageName}.appupdate.fileprovider", file)
      val intent =
        Intent(Intent.ACTION_VIEW)
          .setDataAndType(uri, "application/vnd.android.package-archive")
          .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
      context.startActivity(intent)
      true
    } catch (e: Exception) {
      false
    }
  }
}
