package com.vexaro.appupdate

import androidx.core.content.FileProvider

// A class of its own, so this provider does not clash with other libraries' FileProviders.
class AppUpdateFileProvider : FileProvider()
